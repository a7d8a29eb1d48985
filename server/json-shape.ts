import { ApiError } from './envelope'

/** What one JSON body may hold, whatever its size: nesting, values and the length of a key. */
export interface JsonShapeLimits {
  depth: number
  values: number
  keyLength: number
}

/**
 * The app's bodies are flat records of a few dozen fields, a list of a few entries at most. A
 * body at these limits parses into a few megabytes however its bytes are arranged.
 */
export const jsonShapeLimits: JsonShapeLimits = { depth: 16, values: 10_000, keyLength: 256 }

export const shapeMessage = '请求内容层级或字段过多'

/**
 * Checks the shape of a JSON text before it is parsed into objects: a body of many small values
 * or deep nesting costs tens of times its size once parsed. Counts every container and every
 * comma (each starts another value), the depth, and the length of each key (a string followed by
 * a colon). It reads the text once, holds nothing, and leaves whether it is JSON to the parser.
 */
export function checkJsonShape(text: string, limits: JsonShapeLimits = jsonShapeLimits): void {
  let depth = 0
  let values = 1
  let inString = false
  let escaped = false
  let stringStart = 0
  let lastString = -1
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (escaped) escaped = false
      else if (c === 0x5c) escaped = true
      else if (c === 0x22) {
        inString = false
        lastString = i - stringStart - 1
      }
      continue
    }
    switch (c) {
      case 0x22:
        inString = true
        stringStart = i
        break
      case 0x7b:
      case 0x5b:
        depth += 1
        values += 1
        if (depth > limits.depth) throw new ApiError(413, shapeMessage)
        break
      case 0x7d:
      case 0x5d:
        depth -= 1
        break
      case 0x2c:
        values += 1
        break
      case 0x3a:
        if (lastString > limits.keyLength) throw new ApiError(413, shapeMessage)
        break
      default:
        continue
    }
    if (values > limits.values) throw new ApiError(413, shapeMessage)
    if (c !== 0x22) lastString = -1
  }
}
