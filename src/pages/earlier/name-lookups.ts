import { fetchSpecs } from '@/api/lookup'
import { fetchOrderStatuses } from '@/api/order'
import { fetchPatient } from '@/api/patient'
import { fetchProductById } from '@/api/product'
import type { Id } from '@/api/schemas/common'
import { isHandledFailure } from '@/core/api'
import { rowOf, rowsOf } from '@/core/lookups'
import { userStore } from '@/core/user-store'

// The earlier order screens name an order's ids one request at a time. A failed request has shown
// its toast already; its name is then the empty text and the screen goes on.

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value)

const isId = (value: unknown): value is Id =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value.trim() !== '')

async function orEmpty(load: () => Promise<string>): Promise<string> {
  try {
    return await load()
  } catch (error) {
    if (isHandledFailure(error)) return ''
    throw error
  }
}

/** The patient's name; '' for no id. */
export function patientName(id: unknown): Promise<string> {
  if (!isId(id)) return Promise.resolve('')
  return orEmpty(async () => text((await fetchPatient(id)).name))
}

/** The product's name; '' for no id. */
export function productName(id: unknown): Promise<string> {
  if (!isId(id)) return Promise.resolve('')
  return orEmpty(async () => text((await fetchProductById(id)).name))
}

/**
 * "price/name" of the product's size option whose id is the stored one, compared exactly: the
 * text "7" is not the number 7. '' when none matches.
 */
export function specText(productId: unknown, specId: unknown): Promise<string> {
  if (!isId(productId)) return Promise.resolve('')
  return orEmpty(async () => {
    const option = rowOf(await fetchSpecs(productId), specId, 'exact')
    return option ? `${text(option.price)}/${text(option.name)}` : ''
  })
}

/** The names the status table gives the id (a number and its digits alike), joined by ",". */
export function statusNames(statusId: unknown): Promise<string> {
  return orEmpty(async () => {
    const table = await fetchOrderStatuses(userStore.isAssistant.value)
    return rowsOf(table, statusId)
      .map((row) => text(row.name))
      .join(',')
  })
}
