import type { FastifyPluginAsync } from 'fastify'
import type { AreaOptions, ServerContext } from '../../context'
import { ApiError, ok } from '../../envelope'
import { formatTime, type Account, type Appointment, type Patient } from '../../records'
import { roles } from '../../roles'
import { toId } from '../../validation'
import { addresses } from './seed'
import { endpoints } from '../../../src/api/schemas/endpoints'
import { serve, type Unchecked } from '../../endpoint'
import { bookingBody, bookingTextLimit, infoBody } from './schemas'
import { appointmentRow, appointmentScopes } from './visibility'
import { requireRoom } from '../../store'

const notFound = '预约不存在'

const characters = (text: string) => [...text].length

/** A text the booking must hold: present, not blank, not too long. */
function requiredText(value: unknown, missing: string, label: string): string {
  if (value === undefined || value === null) throw new ApiError(400, missing)
  if (typeof value !== 'string') throw new ApiError(400, `${label}格式不正确`)
  const text = value.trim()
  if (text === '') throw new ApiError(400, missing)
  if (characters(text) > bookingTextLimit)
    throw new ApiError(400, `${label}不能超过${bookingTextLimit}个字符`)
  return text
}

function optionalText(value: unknown, label: string): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new ApiError(400, `${label}格式不正确`)
  const text = value.trim()
  if (characters(text) > bookingTextLimit)
    throw new ApiError(400, `${label}不能超过${bookingTextLimit}个字符`)
  return text
}

/** The booked patient: one of the account's own records. */
function bookedPatient(ctx: ServerContext, me: Account, value: unknown): Patient {
  if (value === undefined || value === null || value === '')
    throw new ApiError(400, '请选择预约人员')
  const valid =
    (typeof value === 'number' && Number.isInteger(value) && value > 0) ||
    (typeof value === 'string' && /^\d+$/.test(value))
  if (!valid) throw new ApiError(400, '预约人员格式不正确')
  const id = toId(value)
  const patient = ctx.store.state.patients.find((entry) => entry.id === id && entry.owner === me.id)
  if (patient === undefined) throw new ApiError(400, '预约人员不存在')
  return patient
}

/** Who receives the patient: the account itself when it is a doctor, else a doctor of its company. */
function doctorFor(ctx: ServerContext, me: Account): number | null {
  if (me.role_id.includes(roles.doctor)) return me.id
  if (me.company === '') return null
  const doctor = ctx.store.state.accounts.find(
    (account) => account.company === me.company && account.role_id.includes(roles.doctor),
  )
  return doctor?.id ?? null
}

/** Where the account receives its patients; its centre and company when it has no own address. */
function addressFor(me: Account): string {
  const known = addresses[me.id]
  if (known !== undefined) return known
  const place = [me.center, me.company].filter((part) => part !== '').join(' ')
  return place === '' ? '到店地址另行通知' : place
}

/** One appointment by prefix, and the booking of a new one. The lists are the home area's. */
export const appointmentArea: FastifyPluginAsync<AreaOptions> = async (app, { ctx }) => {
  const { store } = ctx

  for (const [prefix, scope] of Object.entries(appointmentScopes)) {
    serve(
      app,
      endpoints.appointmentInfo,
      { role: prefix, schema: { body: infoBody } },
      async (request) => {
        const inScope = scope(ctx, request.account)
        const id = toId(request.body.id)
        const appointment = store.state.appointments.find((entry) => entry.id === id)
        // one the account may not see is one that does not exist, for it
        if (appointment === undefined || inScope === undefined || !inScope(appointment))
          throw new ApiError(404, notFound)
        return ok(appointmentRow(ctx, appointment))
      },
    )
  }

  // every role books at the clinic path
  serve(app, endpoints.bookAppointment, { schema: { body: bookingBody } }, async (request) => {
    const me = request.account
    const body: Unchecked<typeof request.body> = request.body
    const patient = bookedPatient(ctx, me, body.patient_id)
    const item = requiredText(body.item, '请填写预约项目', '预约项目')
    const reserveTime = requiredText(body.reserve_time, '请选择预约时间', '预约时间')
    const desc = optionalText(body.desc, '预约描述')
    const appointment: Appointment = {
      id: store.nextId('appointments'),
      owner: me.id,
      doctor: doctorFor(ctx, me),
      patient_id: patient.id,
      item,
      reserve_time: reserveTime,
      reserve_addr: addressFor(me),
      status: 1,
      desc,
      create_time: formatTime(ctx.now()),
    }
    requireRoom(store.state.appointments, me.id)
    store.state.appointments.push(appointment)
    return ok(appointmentRow(ctx, appointment))
  })
}
