import { settings } from '@/app/config'
import { call } from './call'
import { endpoints, type OrderFileKind } from './schemas/endpoints'
import type { OrderFile } from './schemas/order'

export type { OrderFile, OrderFileKind }

/** An order's files, in the server's order. */
export async function fetchOrderFiles(code: string, kind?: OrderFileKind): Promise<OrderFile[]> {
  return call(endpoints.orderFiles, kind === undefined ? { code } : { code, type: kind })
}

/** The address of an order file on the file server: the base with the path appended unchanged. */
export const fileAddress = (path: string): string => settings.fileBaseUrl + path
