import type { Page } from '@/core/reply'
import { call, send } from './call'
import type { Id } from './schemas/common'
import { endpoints } from './schemas/endpoints'
import type { Scan, ScanModel, ScanUpload } from './schemas/scan'

export type { Scan, ScanModel, ScanUpload }

/** A new scan from the scan form. */
export async function uploadScan(body: ScanUpload): Promise<void> {
  await send(endpoints.uploadScan, body, { upload: true })
}

/** A scan kept on the phone, handed to the signed-in account. */
export async function syncKeptScan(body: ScanUpload): Promise<void> {
  await send(endpoints.syncKeptScan, body, { upload: true })
}

export async function fetchScan(id: Id): Promise<Scan> {
  return call(endpoints.scanInfo, { id })
}

/** The model texts of a server scan; only this call carries them. */
export async function fetchScanModel(id: Id): Promise<ScanModel> {
  return call(endpoints.scanModel, { id })
}

/** A page of the uploaded scans that no order uses yet. */
export async function fetchUnorderedScanPage(page: number, size: number): Promise<Page<Scan>> {
  return call(endpoints.scanList, { is_ordered: 0, page, size })
}
