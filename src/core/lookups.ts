import { centreSaleSourceIds } from '@/api/schemas/lookup'

// Naming an order's stored ids by the lookup tables.

type Key = string | number | null | undefined

/** Loose: a number equals the text of its digits. Exact: same type and value. */
export type Comparison = 'loose' | 'exact'

function same(a: unknown, b: unknown, comparison: Comparison): boolean {
  if (comparison === 'exact') return a === b
  if (a === null || a === undefined || b === null || b === undefined) return false
  if (a === '' || b === '') return a === b
  return String(a).trim() === String(b).trim()
}

/** The row whose `id` equals the stored id; undefined when no row holds it. */
export function rowOf<Row extends { id: Key }>(
  rows: readonly Row[],
  id: unknown,
  comparison: Comparison = 'loose',
): Row | undefined {
  return rows.find((row) => same(row.id, id, comparison))
}

/** Every row whose `id` equals the stored id, in table order. */
export function rowsOf<Row extends { id: Key }>(
  rows: readonly Row[],
  id: unknown,
  comparison: Comparison = 'loose',
): Row[] {
  return rows.filter((row) => same(row.id, id, comparison))
}

/**
 * The display field of the row that holds the stored id; undefined when none does (the screen
 * then shows its placeholder). Example: nameOf(orderTypes, order._type_id)
 */
export function nameOf<Row extends { id: Key }>(
  rows: readonly Row[],
  id: unknown,
  field: keyof Row = 'name' as keyof Row,
  comparison: Comparison = 'loose',
): string | undefined {
  const row = rowOf(rows, id, comparison)
  if (!row) return undefined
  const value = row[field]
  return value === null || value === undefined ? undefined : String(value)
}

/** A sale source whose detail is a service centre of the product (ids 1, 6, 7, 8 as numbers). */
export function isCentreSource(id: unknown): boolean {
  if (id === null || id === undefined || id === '') return false
  const value = Number(typeof id === 'string' ? id.trim() : id)
  return (centreSaleSourceIds as readonly number[]).includes(value)
}

/**
 * Where an order's product sits: its `product` list runs from the top of the catalogue down, so
 * the last id is the product and the one before it the product's type. Undefined for a list too
 * short to name both.
 */
export function productPlace<T>(
  path: readonly T[] | null | undefined,
): { typeId: T; productId: T } | undefined {
  if (!path || path.length < 2) return undefined
  return { typeId: path[path.length - 2] as T, productId: path[path.length - 1] as T }
}
