import { apiQuery, apiRemove, apiUpdate } from '@/core/api'
import { pageOf, recordOf, type Page } from '@/core/reply'
import type { Id } from './schemas/common'
import { PatientSchema, type Patient, type PatientBody } from './schemas/patient'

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
  const path = '/api/patient/lists'
  return pageOf(path, await apiQuery(path, { page, size, name: filter.name }), PatientSchema)
}

export async function fetchPatient(id: Id): Promise<Patient> {
  const path = '/api/patient/info'
  return recordOf(path, await apiQuery(path, { id }), PatientSchema)
}

export async function createPatient(body: PatientBody): Promise<void> {
  await apiQuery('/api/patient', body)
}

export async function updatePatient(body: PatientBody): Promise<void> {
  await apiUpdate('/api/patient', body)
}

export async function removePatient(id: Id): Promise<void> {
  await apiRemove(`/api/patient?id=${encodeURIComponent(String(id))}`)
}
