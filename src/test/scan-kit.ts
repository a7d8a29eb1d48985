// The scan screens with stand-ins for the pages around them, and the accounts they run under.
import { vi } from 'vitest'
import { routes } from '@/app/routes'
import { writeAccountInfo } from '@/core/session'
import type { PageDefinition } from '@/platform'
import { placeholder } from './harness'

export const refreshData = vi.fn()

/** The scan area's own screens, and placeholders for the pages they lead to. */
export const scanScreens: Record<string, PageDefinition> = {
  'modules/scan/create': routes['modules/scan/create'],
  'modules/scan/details': routes['modules/scan/details'],
  'modules/offline/list': routes['modules/offline/list'],
  'modules/home': placeholder('modules/home', { refreshData }),
  'modules/patient/list': placeholder('modules/patient/list'),
  'modules/me/me': placeholder('modules/me/me'),
  'pages/login': placeholder('pages/login'),
  'pages/order_scan': placeholder('pages/order_scan'),
  'pages/order_scan_preview': placeholder('pages/order_scan_preview'),
}

export function offlineMode(): void {
  writeAccountInfo({ accountType: '2', role: Number.NaN, roleList: [], apiPrefix: '', rookie: 0 })
}
