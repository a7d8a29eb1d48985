// What the UI kit's own markup leaves out for screen readers and switch users, added in one place
// as its pieces appear: names for the controls that show only an icon or nothing, alternative
// texts for its decorative pictures, roles that match what its pickers, calendars and lists do,
// and a way to reach the scrolled part of a popup by keyboard. Screens need do nothing for it.

interface Repair {
  selector: string
  apply: (element: HTMLElement) => void
}

const closeText = '关闭'

function nameIfNone(element: HTMLElement, name: string): void {
  if (!element.hasAttribute('aria-label') && !element.hasAttribute('aria-labelledby')) {
    element.setAttribute('aria-label', name)
  }
}

let nextId = 1
function idOf(element: HTMLElement): string {
  if (!element.id) element.id = `a11y-${nextId++}`
  return element.id
}

// A repair runs again on every change of an element's class or role, and a role it sets is such
// a change: it sets what differs only.
function setRole(element: HTMLElement, role: string): void {
  if (element.getAttribute('role') !== role) element.setAttribute('role', role)
}

// a column item is chosen by scrolling it under the middle line; its class says which one is
function markOption(item: HTMLElement): void {
  setRole(item, 'option')
  item.setAttribute(
    'aria-selected',
    String(item.classList.contains('van-picker-column__item--selected')),
  )
  if (item.classList.contains('van-picker-column__item--disabled')) {
    item.setAttribute('aria-disabled', 'true')
  }
}

// a popup is a dialog named by its title; a picker or calendar without one asks for a choice
function namePopup(popup: HTMLElement): void {
  if (popup.hasAttribute('aria-label') || popup.hasAttribute('aria-labelledby')) return
  if (popup.classList.contains('van-toast')) return
  const title = popup.querySelector<HTMLElement>(
    '.van-picker__title, .van-calendar__header-title, .van-action-sheet__header',
  )
  if (title?.textContent?.trim()) popup.setAttribute('aria-labelledby', idOf(title))
  else if (popup.querySelector('.van-picker, .van-calendar, .van-action-sheet__content')) {
    popup.setAttribute('aria-label', '请选择')
  }
}

function markListbox(column: HTMLElement): void {
  setRole(column, 'listbox')
  if (column.hasAttribute('aria-label') || column.hasAttribute('aria-labelledby')) return
  const title = column.closest('.van-picker')?.querySelector<HTMLElement>('.van-picker__title')
  if (title?.textContent?.trim()) column.setAttribute('aria-labelledby', idOf(title))
  else column.setAttribute('aria-label', '选项')
}

const repairs: Repair[] = [
  { selector: '.van-popup[role="dialog"]', apply: namePopup },
  // the shade behind a popup closes it on a tap: a button with no text of its own
  { selector: '.van-overlay[role="button"]', apply: (el) => nameIfNone(el, closeText) },
  { selector: '.van-popup__close-icon', apply: (el) => nameIfNone(el, closeText) },
  // pictures the kit draws beside a text say nothing the text does not
  { selector: 'img.van-icon__image, .van-empty__image img', apply: (el) => setAlt(el) },
  // a picker column is a list of choices, one of them chosen, named by the picker's title
  { selector: '.van-picker-column__wrapper', apply: markListbox },
  { selector: '.van-picker-column__item', apply: markOption },
  // a dialog's name is its title (the kit gives the title's text where an id belongs)
  {
    selector: '.van-dialog[role="dialog"]',
    apply: (el) => {
      const header = el.querySelector<HTMLElement>('.van-dialog__header')
      const message = el.querySelector<HTMLElement>('.van-dialog__message')
      if (header) el.setAttribute('aria-labelledby', idOf(header))
      else if (message) el.setAttribute('aria-labelledby', idOf(message))
      if (header && message) el.setAttribute('aria-describedby', idOf(message))
    },
  },
  // a load-more list holds rows of any kind, not the articles of a feed
  { selector: '.van-list[role="feed"]', apply: (el) => el.removeAttribute('role') },
  // a search box without a placeholder is named for what it does
  {
    selector: '.van-search input:not([placeholder]), .van-search input[placeholder=""]',
    apply: (el) => nameIfNone(el, '搜索'),
  },
  // the calendar's month is a group of day buttons; a day outside the range cannot be chosen
  {
    selector: '.van-calendar__days[role="grid"]',
    apply: (el) => {
      setRole(el, 'group')
      const title = el.parentElement?.querySelector<HTMLElement>('.van-calendar__month-title')
      if (title) el.setAttribute('aria-labelledby', idOf(title))
    },
  },
  {
    selector: '.van-calendar__day[role="gridcell"]',
    apply: (el) => {
      setRole(el, 'button')
      if (el.classList.contains('van-calendar__day--disabled')) {
        el.setAttribute('aria-disabled', 'true')
      }
    },
  },
  // a scrolled part of a popup can be reached and scrolled by keyboard
  { selector: '.van-calendar__body', apply: (el) => el.setAttribute('tabindex', '0') },
  // toasts tell of failures and successes: they are read out as they appear
  {
    selector: '.van-toast',
    apply: (el) => {
      setRole(el, el.classList.contains('van-toast--loading') ? 'status' : 'alert')
      el.removeAttribute('tabindex')
    },
  },
]

function setAlt(element: HTMLElement): void {
  if (!element.hasAttribute('alt')) element.setAttribute('alt', '')
}

/** Applies every repair to the element and what it holds. */
export function repairKitMarkup(root: ParentNode): void {
  for (const { selector, apply } of repairs) {
    if (root instanceof HTMLElement && root.matches(selector)) apply(root)
    for (const element of root.querySelectorAll<HTMLElement>(selector)) apply(element)
  }
}

/** Applies the repairs that the element itself is for. */
function repairElement(element: HTMLElement): void {
  for (const { selector, apply } of repairs) if (element.matches(selector)) apply(element)
}

let observer: MutationObserver | undefined

/** Repairs what is on the page now and every piece that appears or changes its state later. */
export function installKitRepairs(root: HTMLElement = document.body): void {
  if (observer) return
  repairKitMarkup(root)
  observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') {
        // A piece changed in place: a picker item moved under the middle line, or a calendar
        // month shown at last turned its placeholders into days (the kit patches the same
        // elements, which get their role only then).
        if (record.target instanceof HTMLElement) repairElement(record.target)
        continue
      }
      for (const node of record.addedNodes) {
        if (node instanceof HTMLElement) repairKitMarkup(node)
        else if (node.parentElement) repairKitMarkup(node.parentElement)
      }
    }
  })
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'role'],
  })
}

/** For tests: stop watching. */
export function uninstallKitRepairs(): void {
  observer?.disconnect()
  observer = undefined
}
