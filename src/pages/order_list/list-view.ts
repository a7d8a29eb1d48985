import { Role, sameId } from '@/core/roles'
import type { LoadStatus } from '@/pages/earlier/use-list-loader'

/** What the earlier order list offers the screen above it (the order entry form, after a save). */
export interface OrderListExposed {
  /** The list again from the first page. */
  reload: () => void
}

/** Rows per page of the earlier order list. */
export const orderPageSize = 12

/** The load-more line's words for each state. */
export const loadMoreTexts: Record<LoadStatus, string> = {
  loadmore: '上拉显示更多',
  loading: '正在加载...',
  nomore: '没有更多数据了',
}

/**
 * Whether the stored user record's roles hold the clinic role (a number or its digits), which
 * creates, edits and deletes orders on the earlier screens.
 */
export function placesOrders(user: { role_id?: readonly unknown[] | null } | undefined): boolean {
  return (user?.role_id ?? []).some((role) => sameId(role, Role.clinic))
}

declare module '@/app/route-types' {
  interface RouteExposed {
    'pages/order_list': OrderListExposed
  }
}
