import type { FastifyPluginAsync } from 'fastify'
import { newestFirst, type AreaOptions } from '../../context'
import { ApiError, ok, paged } from '../../envelope'
import { formatTime, patientTextFields, type Account, type Patient } from '../../records'
import { endpoints, type BodyOf } from '../../../src/api/schemas/endpoints'
import { serve } from '../../endpoint'
import { sharedBody, toId } from '../../validation'
import { closedStatuses } from '../../workflow'
import { changeBody, createBody, deleteQuery, infoBody, listBody } from './schemas'
import { requireRoom } from '../../store'

const notFound = '患者不存在'

/** The record as the app sees it; the owner stays on the server. */
function view(patient: Patient): Omit<Patient, 'owner'> {
  const record: Partial<Patient> = { ...patient }
  delete record.owner
  return record as Omit<Patient, 'owner'>
}

/**
 * Writes the fields a user edits. Optional fields that the body leaves out or sends empty are
 * cleared: the app never sends an empty field, so leaving one out is how it clears it.
 */
function applyEdits(patient: Patient, body: BodyOf<typeof endpoints.createPatient>): void {
  patient.name = body.name.trim()
  patient.phone = body.phone
  patient.sex = body.sex
  for (const field of patientTextFields) {
    const value = body[field]
    const text = value === undefined || value === null ? '' : String(value).trim()
    if (text === '') delete patient[field]
    else patient[field] = text
  }
}

/** The account's patient records: list and search, one record, create, change, delete. */
export const patientArea: FastifyPluginAsync<AreaOptions> = async (app, { ctx }) => {
  const { store } = ctx

  // a patient is seen only by the account that created it
  function ownPatient(account: Account, id: number | string): Patient {
    const wanted = toId(id)
    const patient = store.state.patients.find(
      (entry) => entry.id === wanted && entry.owner === account.id,
    )
    if (patient === undefined) throw new ApiError(404, notFound)
    return patient
  }

  serve(app, endpoints.patientList, { schema: { body: listBody } }, async (request) => {
    const me = request.account
    const wanted = (request.body.name ?? '').trim()
    const rows = newestFirst(
      store.state.patients.filter(
        (patient) => patient.owner === me.id && (wanted === '' || patient.name.includes(wanted)),
      ),
    )
    return paged(rows, request.body, view)
  })

  serve(app, endpoints.patientInfo, { schema: { body: infoBody } }, async (request) =>
    ok(view(ownPatient(request.account, request.body.id))),
  )

  serve(
    app,
    endpoints.createPatient,
    { schema: { body: createBody }, preHandler: sharedBody(endpoints.createPatient.body) },
    async (request) => {
      const me = request.account
      const id = store.nextId('patients')
      // id, code, creator and create_time are the server's, whatever the body holds
      const patient: Patient = {
        id,
        owner: me.id,
        code: `P${String(id).padStart(6, '0')}`,
        name: '',
        phone: '',
        sex: '0',
        creator: me.name,
        create_time: formatTime(ctx.now()),
      }
      requireRoom(store.state.patients, me.id)
      applyEdits(patient, request.body)
      store.state.patients.push(patient)
      return ok(view(patient))
    },
  )

  serve(
    app,
    endpoints.updatePatient,
    { schema: { body: changeBody }, preHandler: sharedBody(endpoints.updatePatient.body) },
    async (request) => {
      // the JSON schema holds a change to its id: no id finds no patient
      const patient = ownPatient(request.account, request.body.id ?? 0)
      applyEdits(patient, request.body)
      return ok(view(patient))
    },
  )

  serve(app, endpoints.removePatient, { schema: { querystring: deleteQuery } }, async (request) => {
    const patient = ownPatient(request.account, request.query.id)
    const orders = store.state.orders.filter((order) => order.patient === patient.id)
    // an order under way needs its patient: it is finished or terminated first
    if (orders.some((order) => !closedStatuses.has(order.status))) {
      throw new ApiError(400, '该患者有进行中的订单，不能删除；请先完成或终止这些订单')
    }
    for (const order of orders) order.patientName = patient.name
    store.state.patients = store.state.patients.filter((entry) => entry !== patient)
    return ok(null)
  })
}
