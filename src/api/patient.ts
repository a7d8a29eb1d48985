import type { Page } from '@/core/reply'
import { call, send } from './call'
import type { Id } from './schemas/common'
import { endpoints } from './schemas/endpoints'
import type { Patient, PatientBody } from './schemas/patient'

export type { Patient, PatientBody }

/** What the list sends beside the page: the search text, '' for all. */
export interface PatientFilter {
  name: string
}

export async function fetchPatientPage(
  page: number,
  size: number,
  filter: PatientFilter,
): Promise<Page<Patient>> {
  return call(endpoints.patientList, { page, size, name: filter.name })
}

export async function fetchPatient(id: Id): Promise<Patient> {
  return call(endpoints.patientInfo, { id })
}

export async function createPatient(body: PatientBody): Promise<void> {
  await send(endpoints.createPatient, body)
}

/** Sends the changes of a patient; the body holds its `id`. */
export async function updatePatient(body: PatientBody): Promise<void> {
  await send(endpoints.updatePatient, body)
}

export async function removePatient(id: Id): Promise<void> {
  await send(endpoints.removePatient, { id: String(id) })
}
