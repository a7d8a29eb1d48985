import { settings } from '@/app/config'
import { apiQuery } from '@/core/api'
import { listOf } from '@/core/reply'
import { OrderFileSchema, type OrderFile } from './schemas/order'

export type { OrderFile }

/** The file kinds an order may carry; without a kind the server sends them all. */
export type OrderFileKind = 'suppliers' | 'productRecord' | 'release'

/** An order's files, in the server's order. */
export async function fetchOrderFiles(code: string, kind?: OrderFileKind): Promise<OrderFile[]> {
  const path = '/api/files/list'
  const params = kind === undefined ? { code } : { code, type: kind }
  return listOf(path, await apiQuery(path, params), OrderFileSchema)
}

/** The address of an order file on the file server: the base with the path appended unchanged. */
export const fileAddress = (path: string): string => settings.fileBaseUrl + path
