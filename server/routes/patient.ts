/*
 * Lets an account list, read, create, change and delete its own patients. The calls that name a
 * patient go through ownPatient, which finds the record by id and owner together, and both writing
 * calls share applyEdits, so creating and editing treat fields alike. Records live in the store's
 * state and are edited in place; replies go through view, which drops the owner.
 */
import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import { newestFirst, slicePage, type PageQuery, type ServerContext } from '../context'
import { ApiError, ok } from '../envelope'
import {
  formatTime,
  patientTextFields,
  type Account,
  type Patient,
  type PatientTextField,
} from '../records'
import {
  bodySchema,
  idQuerySchema,
  idSchema,
  pageBodySchema,
  phoneSchema,
  toId,
} from '../validation'

const notFound = '患者不存在'

/** Optional fields arrive as typed texts; a number is taken as its text, null as absent. */
const optionalText = (maxLength: number) => ({
  anyOf: [{ type: 'string', maxLength }, { type: 'number' }, { type: 'null' }],
})

/**
 * Shared by the create and change schemas. The \S pattern refuses a name made only of spaces,
 * which applyEdits would otherwise trim down to an empty text.
 */
const editableProperties = {
  name: { type: 'string', minLength: 1, maxLength: 50, pattern: '\\S' },
  phone: phoneSchema,
  sex: { type: 'string', enum: ['0', '1'] },
  age: optionalText(20),
  height: optionalText(20),
  weight: optionalText(20),
  email: optionalText(100),
  address: optionalText(200),
}
const editableRequired = ['name', 'phone', 'sex']

type OptionalValue = string | number | null | undefined

/**
 * Narrower than the stored Patient: id, owner, code and creation data are not part of what a user
 * edits.
 */
type PatientBody = {
  name: string
  phone: string
  sex: '0' | '1'
} & Partial<Record<PatientTextField, OptionalValue>>

type ChangeBody = PatientBody & { id: number | string }

/**
 * A null name is treated like a missing one: no search.
 */
interface ListBody extends PageQuery {
  name?: string | null
}

/** The record as the app sees it; the owner stays on the server. */
function view(patient: Patient): Omit<Patient, 'owner'> {
  // The copy matters: deleting owner from the stored record would cut the patient off from its
  // account, as every lookup here compares owner.
  const record: Partial<Patient> = { ...patient }
  delete record.owner
  return record as Omit<Patient, 'owner'>
}

/**
 * Writes the fields a user edits. Optional fields that the body leaves out or sends empty are
 * cleared: the app never sends an empty field, so leaving one out is how it clears it.
 */
function applyEdits(patient: Patient, body: PatientBody): void {
  patient.name = body.name.trim()
  patient.phone = body.phone
  patient.sex = body.sex
  for (const field of patientTextFields) {
    const value = body[field]
    // Numbers become text, so 42 is stored as "42", and a value of only spaces counts as empty.
    // Zero is kept as "0", because only undefined and null are tested for.
    const text = value === undefined || value === null ? '' : String(value).trim()
    // The key is removed instead of set to an empty text, so a cleared field is absent from
    // replies too.
    if (text === '') delete patient[field]
    else patient[field] = text
  }
}

export function patientRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store } = ctx

  // Returns the stored object itself, so callers can edit it in place or compare it by identity.
  function ownPatient(account: Account, id: number | string): Patient {
    const wanted = toId(id)
    const patient = store.state.patients.find(
      (entry) => entry.id === wanted && entry.owner === account.id,
    )
    // A patient of another account gets the same 404 as an unknown id, so the reply does not
    // reveal that the record exists.
    if (patient === undefined) throw new ApiError(404, notFound)
    return patient
  }

  app.post<{ Body: ListBody }>(
    '/api/patient/lists',
    // no length limit: a search text longer than any name simply finds nobody
    { schema: { body: pageBodySchema({ name: { type: ['string', 'null'] } }) } },
    async (request) => {
      const me = signedIn(ctx, request)
      // An absent, null or blank search text becomes empty and lists all of the account's
      // patients. Otherwise any part of the name matches, with upper and lower case kept apart.
      const wanted = (request.body.name ?? '').trim()
      const rows = newestFirst(
        store.state.patients.filter(
          (patient) => patient.owner === me.id && (wanted === '' || patient.name.includes(wanted)),
        ),
      )
      const page = slicePage(rows, request.body)
      return ok(page.rows.map(view), page.total)
    },
  )

  app.post<{ Body: { id: number | string } }>(
    '/api/patient/info',
    { schema: { body: bodySchema({ id: idSchema }, ['id']) } },
    async (request) => ok(view(ownPatient(signedIn(ctx, request), request.body.id))),
  )

  app.post<{ Body: PatientBody }>(
    '/api/patient',
    { schema: { body: bodySchema(editableProperties, editableRequired) } },
    async (request) => {
      const me = signedIn(ctx, request)
      // The id also forms the code, padded to six digits: 42 gives P000042. A longer id is not
      // cut.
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
      // Fills in the placeholder name, phone and sex before the record enters the store, so no
      // half-filled patient is ever listed.
      applyEdits(patient, request.body)
      store.state.patients.push(patient)
      return ok(view(patient))
    },
  )

  app.put<{ Body: ChangeBody }>(
    '/api/patient',
    {
      schema: {
        body: bodySchema({ id: idSchema, ...editableProperties }, ['id', ...editableRequired]),
      },
    },
    async (request) => {
      // Ownership is settled before any field is written; a foreign or unknown id throws here and
      // changes nothing.
      const patient = ownPatient(signedIn(ctx, request), request.body.id)
      applyEdits(patient, request.body)
      return ok(view(patient))
    },
  )

  app.delete<{ Querystring: { id: string } }>(
    '/api/patient',
    {
      schema: {
        querystring: { type: 'object', properties: { id: idQuerySchema }, required: ['id'] },
      },
    },
    async (request) => {
      const patient = ownPatient(signedIn(ctx, request), request.query.id)
      // Removes exactly the object found above and puts a new array in the state, so code must
      // read store.state.patients afresh and not hold on to the old array.
      store.state.patients = store.state.patients.filter((entry) => entry !== patient)
      return ok(null)
    },
  )
}
