import type { ListKind } from './use-list'

// A screen adds its page size, its fetch and a row's key to one of these.

/**
 * The browsing lists (home tabs, patients, catalogue): the page number moves on with the request,
 * so after a failed page the next scroll asks for the one after it; the rows empty at a restart;
 * the indicator, without text, shows while a page is out.
 */
export const browsingList: ListKind = {
  paging: 'page-on-request',
  restart: 'empty-first',
  emptyPageEnds: false,
  failedState: 'loading',
  indicator: '',
  askAgainOnShow: true,
}

/**
 * The lists a row is picked from for the form below (patients, products, scans): the page number
 * moves on only with a reply, so a failed page is asked for again, and the load-more line below
 * the rows tells the state instead of an indicator; a failed page leaves it "loading".
 */
export const pickerList: ListKind = {
  paging: 'page-on-reply',
  restart: 'empty-first',
  emptyPageEnds: false,
  failedState: 'loading',
  indicator: false,
  askAgainOnShow: true,
}

/**
 * The earlier screens' loader: counts the rows received and asks from there, so a failed page is
 * asked for again and the line stays "loading"; a page without rows ends the list.
 */
export const earlierLoader: ListKind = {
  paging: 'offset',
  restart: 'empty-first',
  emptyPageEnds: true,
  failedState: 'loading',
  indicator: false,
  askAgainOnShow: false,
}

/**
 * The earlier order list: the next page only after the one before it has arrived, the rows held
 * until page 1 replaces them (a failed first page keeps them), an empty page ends the list, and
 * the indicator with its text while a page is out. Its screen reloads on every showing itself.
 */
export const earlierOrderList: ListKind = {
  paging: 'page-on-reply',
  restart: 'replace-on-reply',
  emptyPageEnds: true,
  failedState: 'loadmore',
  indicator: 'Loading...',
  askAgainOnShow: false,
}
