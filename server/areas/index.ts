import type { FastifyPluginAsync } from 'fastify'
import type { AreaOptions } from '../context'
import { accountArea } from './account/routes'
import { appointmentArea } from './appointment/routes'
import { billingArea } from './billing/routes'
import { feedbackArea } from './feedback/routes'
import { homeArea } from './home/routes'
import { filesArea } from './files/routes'
import { imagesArea } from './images/routes'
import { knowledgeArea } from './knowledge/routes'
import { lookupArea } from './lookup/routes'
import { orderArea } from './order/routes'
import { patientArea } from './patient/routes'
import { productArea } from './product/routes'
import { scanArea } from './scan/routes'
import { sessionArea } from './session/routes'

/**
 * The areas of the platform API, each a plugin with its own routes, schemas and seed; an
 * upload route raises its own body limit with `modelBodyLimit` from limits.ts.
 */
export const areas: readonly [name: string, plugin: FastifyPluginAsync<AreaOptions>][] = [
  ['session', sessionArea],
  ['account', accountArea],
  ['home', homeArea],
  ['appointment', appointmentArea],
  ['patient', patientArea],
  ['scan', scanArea],
  ['product', productArea],
  ['knowledge', knowledgeArea],
  ['order', orderArea],
  ['lookup', lookupArea],
  ['images', imagesArea],
  ['files', filesArea],
  ['billing', billingArea],
  ['feedback', feedbackArea],
]
