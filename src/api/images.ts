import { settings } from '@/app/config'

// Characters a URL path may hold as they are; `%` only as the start of an escape already made.
const pathSafe = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]$/

/**
 * The address of a picture on the image server: the base followed by the path. The path is
 * appended as it stands, except that characters a URL cannot carry (blanks, Chinese, `#`, `?`)
 * are escaped, so that they name the file rather than end the path.
 * Example: imageUrl('/knowledge/足弓 1.png') → base + '/knowledge/%E8%B6%B3%E5%BC%93%201.png'
 */
export function imageUrl(path: string, base: string = settings.imageBaseUrl): string {
  let encoded = ''
  for (let index = 0; index < path.length; index++) {
    const char = path[index] ?? ''
    if (pathSafe.test(char)) encoded += char
    else if (char === '%' && /^[0-9A-Fa-f]{2}$/.test(path.slice(index + 1, index + 3)))
      encoded += char
    else {
      // a character beyond the basic plane is two code units: escape them together
      const code = path.codePointAt(index) ?? 0
      const whole = String.fromCodePoint(code)
      encoded += encodeURIComponent(whole)
      index += whole.length - 1
    }
  }
  return base + encoded
}

/** The picture of a record with image paths: the first one; none without images. */
export function firstImageUrl(images: readonly string[] | null | undefined): string | undefined {
  const first = images?.[0]
  return first === undefined ? undefined : imageUrl(first)
}

/**
 * A picture that a list sends as it is: a full web address stays as sent, a path on the image
 * server gets the base (a path alone would load nothing). '' when there is none.
 */
export function pictureAddress(value: string | null | undefined): string {
  if (value === null || value === undefined || value.trim() === '') return ''
  return /^https?:\/\//i.test(value.trim()) ? value.trim() : imageUrl(value)
}
