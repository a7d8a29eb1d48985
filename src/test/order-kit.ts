// The order details and the document viewer with stand-ins around them, and their popups.
import { routes } from '@/app/routes'
import type { PageDefinition } from '@/platform'
import { placeholder, settle } from './harness'

export const orderScreens: Record<string, PageDefinition> = {
  'modules/order/details': routes['modules/order/details'],
  'modules/iframe': routes['modules/iframe'],
  // what the real home offers the details above it
  'modules/home': placeholder('modules/home', { refreshData: () => undefined }),
  'modules/order/create': placeholder('modules/order/create'),
  'pages/login': placeholder('pages/login'),
  'pages/order_scan_preview': placeholder('pages/order_scan_preview'),
}

/** The reason popup, when it is showing. */
export function reasonPopup(): HTMLElement | undefined {
  const el = document.querySelector<HTMLElement>('[data-test="reason-popup"]')
  const popup = el?.closest<HTMLElement>('.van-popup')
  return popup && popup.style.display !== 'none' ? (el ?? undefined) : undefined
}

export async function typeReason(text: string): Promise<void> {
  const field = reasonPopup()?.querySelector('textarea')
  if (!field) throw new Error('no reason popup')
  field.value = text
  field.dispatchEvent(new Event('input'))
  await settle()
}

export async function tapInPopup(text: string): Promise<void> {
  const button = [...(reasonPopup()?.querySelectorAll<HTMLElement>('button') ?? [])].find(
    (el) => el.textContent?.trim() === text,
  )
  if (!button) throw new Error(`no popup button "${text}"`)
  button.click()
  await settle()
}
