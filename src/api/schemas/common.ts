import * as v from 'valibot'

// Shapes shared by every record. The platform server is lenient in how it writes values: ids and
// counts come as numbers or as their digits, and a field it has nothing for may be absent or null.
// These schemas accept what the contract allows and nothing that would break a screen.

/** An id as the server gives it: a number or its digits. Compare ids with `sameId`. */
export const Id = v.union([
  v.pipe(v.number(), v.finite()),
  v.pipe(v.string(), v.regex(/^\s*\d+\s*$/)),
])
export type Id = v.InferOutput<typeof Id>

/** A whole number written as a number or as digits (status codes, flags, counts). */
export const WholeNumber = v.union([
  v.pipe(v.number(), v.integer()),
  v.pipe(v.string(), v.regex(/^\s*-?\d+\s*$/)),
])

/** A text field that some servers write as a number (ages, heights, amounts). */
export const Text = v.union([v.string(), v.pipe(v.number(), v.finite())])

/** A decimal written as a number or as its digits (prices, paid amounts, balances). */
export const Amount = v.union([
  v.pipe(v.number(), v.finite()),
  v.pipe(v.string(), v.regex(/^\s*-?\d+(\.\d+)?\s*$/)),
])

/** A field the server may leave out or send as null. */
export const maybe = <S extends v.GenericSchema>(schema: S) => v.optional(v.nullable(schema))

/** The value of a `Text` field as a text; '' for absent or null. */
export function textOf(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value)
}

/** A mainland mobile number: first digit 1, second 3 to 9, nine more digits. */
export const mobilePattern = /^1[3-9]\d{9}$/
export const MobileNumber = v.pipe(v.string(), v.regex(mobilePattern))
