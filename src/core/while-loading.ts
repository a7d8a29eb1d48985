import type { Loading } from '@/platform'

/**
 * A request under the screen's loading indicator, which goes when the request ends, either way.
 * Example: const model = await whileLoading(loading, () => fetchOrderModel(id))
 */
export async function whileLoading<T>(loading: Loading, request: () => Promise<T>): Promise<T> {
  loading.show('')
  try {
    return await request()
  } finally {
    loading.hide()
  }
}
