// Patient records and the patient list as the platform server answers it.
import { http } from 'msw'
import type { Patient } from '@/api/patient'
import { base, ok } from './harness'

let nextId = 1

export function patient(fields: Partial<Patient> = {}): Patient {
  const id = nextId++
  return { id, name: `患者${id}`, phone: `1380013${String(8000 + id)}`, sex: '0', ...fields }
}

/** The list answering by page, size and name, like the platform server. */
export function listHandler(all: Patient[]) {
  return http.post(`${base}/api/patient/lists`, async ({ request }) => {
    const { page, size, name } = (await request.json()) as {
      page: number
      size: number
      name: string
    }
    const matches = all.filter((row) => row.name.includes(name))
    return ok(matches.slice((page - 1) * size, page * size), matches.length)
  })
}
