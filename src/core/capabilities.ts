import { Role } from './roles'
import { AccountType, type AccountInfo } from './session'

// What each role sees and may do, in one table: the dashboard's tabs, the bar's optional items,
// what the bar's centre button does, and the steps of the first-use guide.

/** The dashboard lists; each names one server list (see modules/home/home-tabs). */
export type HomeTabKey =
  | 'scans'
  | 'clinicOrders'
  | 'clinicAppointments'
  | 'clinicFeedback'
  | 'producerOrders'
  | 'designerOrders'
  | 'designerWaiting'
  | 'patientOrders'
  | 'patientAppointments'
  | 'patientFeedback'
  | 'financeOrders'
  | 'review'

/** The bottom bar's items besides home, the centre button and the account. */
export type BarItemKey = 'patients' | 'knowledge' | 'products'

/** The centre button: the create menu, scan creation kept on the phone, or nothing. */
export type CreateAction = 'menu' | 'offline' | 'none'

export type GuideStepKey = 'home' | 'patients' | 'add' | 'knowledge' | 'products' | 'me' | 'tabs'

export interface Capabilities {
  homeTabs: readonly HomeTabKey[]
  barItems: readonly BarItemKey[]
  create: CreateAction
  guide: readonly GuideStepKey[]
}

const shortGuide: readonly GuideStepKey[] = ['home', 'me', 'tabs']

const clinic: Capabilities = {
  homeTabs: ['scans', 'clinicOrders', 'clinicAppointments', 'clinicFeedback'],
  barItems: ['patients', 'products'],
  create: 'menu',
  guide: ['home', 'patients', 'add', 'products', 'me', 'tabs'],
}

const onlyTabs = (homeTabs: readonly HomeTabKey[]): Capabilities => ({
  homeTabs,
  barItems: [],
  create: 'none',
  guide: shortGuide,
})

/** Company accounts, by their current role. */
const byRole: Partial<Record<number, Capabilities>> = {
  [Role.producer]: onlyTabs(['producerOrders']),
  [Role.designer]: onlyTabs(['designerOrders', 'designerWaiting']),
  [Role.clinic]: clinic,
  [Role.agent]: clinic,
  [Role.doctor]: {
    homeTabs: ['clinicAppointments'],
    barItems: ['patients', 'knowledge'],
    create: 'none',
    guide: ['home', 'patients', 'add', 'knowledge', 'me', 'tabs'],
  },
  [Role.patient]: onlyTabs(['patientOrders', 'patientAppointments', 'patientFeedback']),
  [Role.finance]: onlyTabs(['financeOrders']),
  [Role.quality]: onlyTabs(['review']),
}

/** Roles the table does not name: no lists, no items, the guide's general steps. */
const otherRole: Capabilities = {
  homeTabs: [],
  barItems: [],
  create: 'none',
  guide: ['home', 'add', 'me', 'tabs'],
}

/** What a role may see and do in a company account. */
export function roleCapabilities(role: unknown): Capabilities {
  const id = Number(role)
  return (Number.isInteger(id) ? byRole[id] : undefined) ?? otherRole
}

/**
 * What the signed-in account may see and do: an individual account works as a small clinic, an
 * offline account only keeps scans; the guide always follows the role.
 */
export function capabilitiesOf(
  account: Pick<AccountInfo, 'accountType' | 'role'> | undefined,
): Capabilities {
  const role = roleCapabilities(account?.role)
  switch (account?.accountType) {
    case AccountType.company:
      return role
    case AccountType.individual:
      return {
        ...role,
        homeTabs: ['scans', 'clinicOrders'],
        barItems: clinic.barItems,
        create: 'menu',
      }
    case AccountType.offline:
      return { ...role, homeTabs: [], barItems: [], create: 'offline' }
    default:
      return { ...role, homeTabs: [] }
  }
}
