import { apiQuery, apiUpload } from '@/core/api'
import { pageOf, recordOf, type Page } from '@/core/reply'
import type { Id } from './schemas/common'
import {
  ScanModelSchema,
  ScanSchema,
  type Scan,
  type ScanModel,
  type ScanUpload,
} from './schemas/scan'

export type { Scan, ScanModel, ScanUpload }

/** A new scan from the scan form. */
export async function uploadScan(body: ScanUpload): Promise<void> {
  await apiUpload('/api/scan/upload/data', body)
}

/** A scan kept on the phone, handed to the signed-in account. */
export async function syncKeptScan(body: ScanUpload): Promise<void> {
  await apiUpload('/api/scan/data', body)
}

export async function fetchScan(id: Id): Promise<Scan> {
  const path = '/api/scan/info'
  return recordOf(path, await apiQuery(path, { id }), ScanSchema)
}

/** The model texts of a server scan; only this call carries them. */
export async function fetchScanModel(id: Id): Promise<ScanModel> {
  const path = '/api/scan/preview/3Dmodel'
  return recordOf(path, await apiQuery(path, { id }), ScanModelSchema)
}

/** A page of the uploaded scans that no order uses yet. */
export async function fetchUnorderedScanPage(page: number, size: number): Promise<Page<Scan>> {
  const path = '/api/scan/lists'
  return pageOf(path, await apiQuery(path, { is_ordered: 0, page, size }), ScanSchema)
}
