// Patient records and the patient list as the platform server answers it.
import { http } from 'msw'
import type { Patient } from '@/api/patient'
import { base, pageOf, type PageAsked } from './harness'

let nextId = 1

export function patient(fields: Partial<Patient> = {}): Patient {
  const id = nextId++
  return { id, name: `患者${id}`, phone: `1380013${String(8000 + id)}`, sex: '0', ...fields }
}

/** The list answering by page, size and name, like the platform server. */
export function listHandler(all: Patient[]) {
  return http.post(`${base}/api/patient/lists`, async ({ request }) => {
    const asked = (await request.json()) as PageAsked & { name: string }
    return pageOf(
      all.filter((row) => row.name.includes(asked.name)),
      asked,
    )
  })
}
