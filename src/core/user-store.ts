import { computed, shallowRef } from 'vue'
import { Role } from './roles'
import type { LoginRecord } from './session'

// The earlier screens ask this store who is signed in. Role tests: doctor 5, assistant 4 (the
// clinic staff who answer feedback), client 6 (the patient), finance 7.
/** The role ids behind the store's role tests. */
export const userRoles = {
  doctor: Role.doctor,
  assistant: Role.clinic,
  client: Role.patient,
  finance: Role.finance,
} as const
const record = shallowRef<LoginRecord | undefined>()

function roles(): number[] {
  const list = current()?.role_id
  return Array.isArray(list) ? list.map(Number) : []
}

function current(): LoginRecord | undefined {
  return record.value
}

const holds = (id: number) => computed(() => roles().includes(id))

/** The in-memory store with the id "user". */
export const userStore = {
  id: 'user',
  get user(): LoginRecord | undefined {
    return current()
  },
  setUser(user: LoginRecord | undefined): void {
    record.value = user
  },
  username: computed(() => current()?.user_name ?? ''),
  name: computed(() => current()?.name ?? ''),
  role: computed(() => roles()),
  isDoctor: holds(userRoles.doctor),
  isAssistant: holds(userRoles.assistant),
  isClient: holds(userRoles.client),
  isFinance: holds(userRoles.finance),
}
