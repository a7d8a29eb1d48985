import { apiQuery, apiRemove, apiUpdate, type Params } from '@/core/api'
import type { Page } from '@/core/use-paged-list'

/** A patient as the server stores and returns it; fields it sends beyond these are kept. */
export interface Patient {
  /** A number or its digits, as the server gives it; compare with sameId. */
  id: number | string
  code?: string
  name: string
  /** 11 digits */
  phone: string
  /** "0" female, "1" male */
  sex?: string
  age?: string
  height?: string
  weight?: string
  email?: string
  address?: string
  creator?: string
  create_time?: string
  [field: string]: unknown
}

/** What the list sends beside the page: the search text, '' for all. */
export interface PatientFilter {
  name: string
}

export async function fetchPatientPage(
  page: number,
  size: number,
  filter: PatientFilter,
): Promise<Page<Patient>> {
  const reply = await apiQuery<Patient[]>('/api/patient/lists', { page, size, name: filter.name })
  return {
    rows: Array.isArray(reply.content) ? reply.content : [],
    total: Number(reply.total) || 0,
  }
}

/** The record, or undefined when the reply carries none. */
export async function fetchPatient(id: number | string): Promise<Patient | undefined> {
  const reply = await apiQuery<Patient>('/api/patient/info', { id })
  const record = reply.content
  return typeof record === 'object' && record !== null && !Array.isArray(record)
    ? record
    : undefined
}

export async function createPatient(body: Params): Promise<void> {
  await apiQuery('/api/patient', body)
}

export async function updatePatient(body: Params): Promise<void> {
  await apiUpdate('/api/patient', body)
}

export async function removePatient(id: number | string): Promise<void> {
  await apiRemove(`/api/patient?id=${encodeURIComponent(String(id))}`)
}
