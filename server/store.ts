import { createHash } from 'node:crypto'
import { ApiError } from './envelope'
import { recordsPerAccount } from './limits'
import type { StoredText } from './models'
import { formatTime, type SeedContext, type SeedData } from './records'
import { buildScenario, type ScenarioName } from './scenarios'
import { statusId } from './workflow'

export type IdTable = 'accounts' | 'patients' | 'scans' | 'orders' | 'appointments' | 'feedback'

export interface Session {
  accountId: number
  /** when the token was last used (ms); a session ends after a while without use */
  lastUsed: number
}

export interface SentCode {
  /** the code that was sent */
  code: string
  /** when the code was requested (ms) */
  sentAt: number
  /** wrong codes tried since; enough of them void the code */
  wrongTries: number
  /** when the latest wrong code came (ms) */
  lastWrong: number
}

export interface PasswordFailures {
  count: number
  /** when the latest wrong password came (ms) */
  last: number
}

export interface StoreState extends SeedData {
  /** bearer token → its session */
  sessions: Map<string, Session>
  /** phone → the code last requested for it */
  smsCodes: Map<string, SentCode>
  /**
   * wrong passwords in a row, by `passwordKey`: an account's own count, or the name tried when
   * no account has it (so that an unknown name answers as a known one does)
   */
  passwordFailures: Map<string, PasswordFailures>
  /** when each account of the last hour was made by a code login, and each code was asked for */
  newAccountTimes: number[]
  codeRequestTimes: number[]
  counters: Record<IdTable, number>
}

function maxId(rows: readonly { id: number }[]): number {
  return rows.reduce((max, row) => Math.max(max, row.id), 0)
}

/**
 * The key of an account's count of wrong passwords, or of a name no account has (its digest: a
 * name may be as long as a body, and the table holds many).
 */
export function passwordKey(account: { id: number } | string): string {
  // both digested: the work is the same for a real account and an unknown name
  const key = typeof account === 'string' ? `name:${account}` : `account:${account.id}`
  return createHash('sha256').update(key, 'utf8').digest('base64')
}

/** Refuses a new record past what one account may hold in that table. */
export function requireRoom(rows: readonly { owner: number }[], owner: number): void {
  let held = 0
  for (const row of rows) if (row.owner === owner) held += 1
  if (held >= recordsPerAccount) {
    throw new ApiError(413, `每个账号最多保存${recordsPerAccount}条记录，已达上限`)
  }
}

/** Every model text the records hold, so that files no record holds can go. */
export function* storedTexts(store: Store): Generator<StoredText> {
  for (const scan of store.state.scans) yield* [scan.model_data, scan.json_data]
  for (const order of store.state.orders) yield* [order.model_data, order.json_data]
}

/** The server's data, held in memory and rebuilt from a named scenario. */
export class Store {
  #state: StoreState

  constructor(
    private readonly seedContext: SeedContext,
    scenario: ScenarioName = 'demo',
  ) {
    this.#state = this.#build(scenario)
  }

  get state(): StoreState {
    return this.#state
  }

  /** Back to a scenario: data, sessions, sent codes and lock counts alike. */
  reset(scenario: ScenarioName = 'demo'): void {
    this.#state = this.#build(scenario)
  }

  /** A fresh id that is never reused, not even after a delete. */
  nextId(table: IdTable): number {
    this.#state.counters[table] += 1
    return this.#state.counters[table]
  }

  /**
   * Removes an account with everything it owns, so that nobody else still sees its records
   * (a doctor would otherwise keep the appointments a deleted clinic made). A table that gains
   * an owner later belongs in this list too.
   */
  removeAccount(accountId: number, now: Date): void {
    const state = this.#state
    const account = state.accounts.find((entry) => entry.id === accountId)
    const notOwned = <T extends { owner: number }>(rows: T[]) =>
      rows.filter((row) => row.owner !== accountId)
    state.accounts = state.accounts.filter((entry) => entry.id !== accountId)
    state.patients = notOwned(state.patients)
    state.scans = notOwned(state.scans)
    state.orders = notOwned(state.orders)
    state.appointments = notOwned(state.appointments)
    state.feedback = notOwned(state.feedback)
    // appointments made with the account as doctor stay with their maker, without a doctor
    for (const appointment of state.appointments) {
      if (appointment.doctor === accountId) appointment.doctor = null
    }
    // orders the account designs go back to the designers' waiting list, for another to accept
    const time = formatTime(now)
    for (const order of state.orders) {
      if (order.designer !== accountId) continue
      order.designer = null
      if (order.status !== statusId('designing')) continue
      const from = order.status
      order.status = statusId('awaitingDesigner')
      order.update_time = time
      order.history.push({
        time,
        from,
        to: order.status,
        action: '设计师注销账户，订单退回待接单',
        by: '系统',
        note: account?.name ?? '',
      })
    }
    for (const [token, session] of state.sessions) {
      if (session.accountId === accountId) state.sessions.delete(token)
    }
    state.passwordFailures.delete(passwordKey({ id: accountId }))
    if (account !== undefined) state.smsCodes.delete(account.phone)
  }

  #build(scenario: ScenarioName): StoreState {
    const data = buildScenario(scenario, this.seedContext)
    return {
      ...data,
      sessions: new Map(),
      smsCodes: new Map(),
      passwordFailures: new Map(),
      newAccountTimes: [],
      codeRequestTimes: [],
      counters: {
        accounts: maxId(data.accounts),
        patients: maxId(data.patients),
        scans: maxId(data.scans),
        orders: maxId(data.orders),
        appointments: maxId(data.appointments),
        feedback: maxId(data.feedback),
      },
    }
  }
}
