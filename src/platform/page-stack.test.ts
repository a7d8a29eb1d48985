/*
 * Drives the page stack through a mounted AppShell, with a table of small screens for it to open.
 * Screens write their lifecycle calls into one shared list, and the tests compare that list, the
 * routes on the stack and what is rendered. Each test starts with an emptied list, a pending leave
 * answer and a fresh shell, and ends by unmounting the shell and resetting the stack. Tests that
 * need other screens or a slow store call configurePages or hydrateStorage themselves before
 * opening or fetching anything.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { frameDrawn } from '@/test/frames'
import AppShell from './AppShell.vue'
import {
  onBeforeLeave,
  onHide,
  onLoad,
  onReachBottom,
  onReady,
  onShow,
  onShowAgain,
  onUnload,
} from './lifecycle'
import {
  backByUser,
  configurePages,
  getCurrentPages,
  handleBack,
  installHistory,
  navigateBack,
  navigateTo,
  exposedBelow,
  pageStack,
  PageNotFoundError,
  preloadPages,
  redirectTo,
  reLaunch,
  resetPageStack,
  type PageDefinition,
} from './page-stack'
import { buildUrl, parseUrl } from './query'
import { getStorageSync, hydrateStorage, localStorageMirror, storageReady } from './storage'
import { gate } from '@/test/gate'

/**
 * Shared by all the screens made below, and emptied in place through its length so that they keep
 * writing to the same array.
 */
const events: string[] = []

// what the form's leave guard answers, once the test says so
let answer: { promise: Promise<boolean>; give: (stay: boolean) => void }
/**
 * Makes a new unanswered question. The promise runs its callback at once, so give is already the
 * real resolver when it is stored. give(true) lets the page go, give(false) keeps it. An answer
 * settles once, so a test that is asked twice calls this again in between.
 */
function nextAnswer(): void {
  let give: (leave: boolean) => void = () => undefined
  const promise = new Promise<boolean>((resolve) => (give = resolve))
  answer = { promise, give }
}

// A screen with a counter that must survive being covered, and a log of its lifecycle.
function screen(name: string) {
  return defineComponent({
    setup(_, { expose }) {
      const count = ref(0)
      const query = ref<Record<string, string>>({})
      // onLoad runs before the first mount, so the query is already there when the screen first
      // renders.
      onLoad((q) => {
        query.value = { ...q }
        events.push(`${name}:load`)
      })
      onShow(() => events.push(`${name}:show`))
      onReady(() => events.push(`${name}:ready`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      onShowAgain(() => events.push(`${name}:again`))
      onReachBottom((trigger) => events.push(`${name}:end ${trigger}`))
      // This is the record that exposedBelow hands to the page above. bump raises the same count
      // as a tap on the button, so either shows up in the rendered text.
      expose({ bump: () => count.value++, count, query })
      return () =>
        h(
          'button',
          { class: `screen-${name}`, onClick: () => count.value++ },
          `${name} ${count.value}`,
        )
    },
  })
}

/**
 * What resolve looks routes up in: a route missing here gives undefined, while "later" is known
 * but has nothing to load. Both must be refused.
 */
const table: Record<string, PageDefinition> = {
  a: { title: 'A', load: async () => ({ default: screen('a') }) },
  b: { title: 'B', load: async () => ({ default: screen('b') }) },
  c: {
    title: '',
    heading: 'C',
    ownTopBar: true,
    // The empty title leaves only the heading to name this screen, and ownTopBar keeps the shell
    // from drawing its bar.
    load: async () => ({ default: screen('c') }),
  },
  // focuses its own search box when it is ready, as the search screens do
  search: {
    title: 'Search',
    load: async () => ({
      default: defineComponent({
        setup() {
          const box = ref<HTMLInputElement>()
          // The box exists only after the first render, so the focus cannot be set during setup.
          onReady(() => box.value?.focus())
          return () => h('input', { ref: box, class: 'screen-search' })
        },
      }),
    }),
  },
  later: { title: 'Later' },
  // a form that asks before the user's back leaves it
  form: {
    title: 'Form',
    load: async () => ({
      default: defineComponent({
        setup() {
          // Reads the answer current at the moment of asking, so a new one made between two
          // presses serves the second press.
          onBeforeLeave(() => {
            events.push('form:asked')
            return answer.promise
          })
          return () => h('p', { class: 'screen-form' }, 'form')
        },
      }),
    }),
  },
  // shows what storage held when it was set up
  seen: {
    title: 'Seen',
    load: async () => ({
      default: {
        setup() {
          events.push('seen:load')
          // Read once and not reactive: a value corrected in storage later shows only if the
          // screen is set up anew.
          const text = getStorageSync('seen')
          return () => h('p', { class: 'screen-seen' }, `seen ${text}`)
        },
      },
    }),
  },
}

let shell: VueWrapper
let exits = 0

beforeEach(() => {
  nextAnswer()
  events.length = 0
  exits = 0
  configurePages({ resolve: (route) => table[route], exit: () => exits++ })
  // Attached to the document because an element outside it cannot take the focus, and because the
  // focus tests search the document itself.
  shell = mount(AppShell, { attachTo: document.body })
})

// The stack lives in its module and outlives the shell, so unmounting alone would leave its pages
// to the next test.
afterEach(() => {
  shell.unmount()
  resetPageStack()
})

const routes = () => getCurrentPages().map((p) => p.route)

describe('page stack', () => {
  it('pushes, redirects, relaunches and goes back as a phone does', async () => {
    await reLaunch('/a')
    await navigateTo('/b')
    // The same route may lie on the stack twice: the query is not part of the route, and the lower
    // "a" stays a page of its own.
    await navigateTo('/a?x=1')
    expect(routes()).toEqual(['a', 'b', 'a'])

    await redirectTo('/c')
    expect(routes()).toEqual(['a', 'b', 'c'])

    // Two steps from three pages leave one: a, b, c becomes a.
    await navigateBack(2)
    expect(routes()).toEqual(['a'])

    await navigateTo('/b')
    await reLaunch('/c')
    expect(routes()).toEqual(['c'])
  })

  it('keeps the state of the pages below and shows only the top one', async () => {
    await reLaunch('/a')
    // Raises the count from 0 to 1. Reading "a 1" after the way back proves the screen was kept,
    // since one set up again would show "a 0".
    await shell.find('.screen-a').trigger('click')
    await navigateTo('/b')
    await flushPromises()

    const pages = shell.findAll('section.page')
    expect(pages).toHaveLength(2)
    expect(pages[0]?.classes()).toContain('page--hidden')
    expect(pages[1]?.classes()).not.toContain('page--hidden')

    await navigateBack()
    await flushPromises()
    expect(shell.find('.screen-a').text()).toBe('a 1')
  })

  it('rejects an unknown route or one without a screen and leaves the stack alone', async () => {
    await reLaunch('/a')
    await expect(navigateTo('/nowhere')).rejects.toBeInstanceOf(PageNotFoundError)
    // This route is in the table but has no load, and it fails with the same error as an unknown
    // one. The redirect must not drop the current page before it fails.
    await expect(redirectTo('/later')).rejects.toBeInstanceOf(PageNotFoundError)
    expect(routes()).toEqual(['a'])
  })

  it('leaves the app on back from the last page', async () => {
    await reLaunch('/a')
    await navigateBack()
    expect(exits).toBe(1)
    expect(routes()).toEqual(['a'])
  })

  it('runs the lifecycle hooks in order; a show again only once the screen was covered', async () => {
    await reLaunch('/a')
    await navigateTo('/b')
    await navigateBack()
    // The new screen is shown and ready before the old one is told it is hidden; on the way back
    // the upper one unloads before the lower one shows. The first a:show has no a:again after it,
    // because only a hide arms that hook.
    expect(events).toEqual([
      'a:load',
      'a:show',
      'a:ready',
      'b:load',
      'b:show',
      'b:ready',
      'a:hide',
      'b:unload',
      'a:show',
      'a:again',
    ])
  })

  it('gives a screen the exposed record of the page below, only for the route asked', async () => {
    await reLaunch('/a')
    await navigateTo('/b')
    // The page below is "a", so another route gets nothing rather than the record of a screen the
    // caller did not expect.
    expect(exposedBelow('modules/none')).toBeUndefined()
    const below = exposedBelow('/a') as { bump(): void } | undefined
    below?.bump()
    await navigateBack()
    await flushPromises()
    expect(shell.find('.screen-a').text()).toBe('a 1')
  })

  it('pushes one screen for a double tap, and ignores a tap of a screen that was covered', async () => {
    await reLaunch('/a')
    const a = pageStack[0]
    // Both calls are made before either has finished, each naming the screen it was tapped on. The
    // first one to open covers that screen, so the second has to be dropped.
    await Promise.all([navigateTo('/b', { from: a }), navigateTo('/b', { from: a })])
    expect(routes()).toEqual(['a', 'b'])

    // a late tap on the covered screen (its handler still ran) changes nothing
    await navigateTo('/c', { from: a })
    // Without the from check this would pop b, although the tap came from the screen beneath it.
    await navigateBack(1, { from: a })
    expect(routes()).toEqual(['a', 'b'])
    // a double back pops one screen
    const b = pageStack[1]
    await Promise.all([navigateBack(1, { from: b }), navigateBack(1, { from: b })])
    expect(routes()).toEqual(['a'])
  })

  it('takes the first tap after coming back, however soon', async () => {
    await reLaunch('/a')
    const a = pageStack[0]
    await navigateTo('/b', { from: a })
    await navigateBack(1, { from: pageStack[1] })
    // a is on top again, so its tap counts. A guard that merely ignored taps for some time after a
    // move would lose this one.
    await navigateTo('/c', { from: a })
    expect(routes()).toEqual(['a', 'c'])
  })

  it('lets only the top screen reach its end, whatever scroll reaches a covered one', async () => {
    await reLaunch('/a')
    await navigateTo('/b')
    await flushPromises()
    const [below, above] = shell.findAll('.page__body')
    // Emptied only now, so that what the screens logged while opening, such as an automatic end,
    // cannot pass for an answer to the gestures below.
    events.length = 0
    for (const body of [below, above]) {
      await body?.trigger('scroll')
      await body?.trigger('wheel')
      await body?.trigger('touchend')
    }
    expect(events.filter((event) => event.startsWith('a:'))).toEqual([])
    // Shows that the gestures do reach a screen's end, without which the empty list for the
    // covered screen would prove nothing.
    expect(events).toContain('b:end user')
  })

  it('shows the title and a back arrow only when a page lies below', async () => {
    await reLaunch('/a')
    await navigateTo('/b')
    await navigateTo('/c')
    await flushPromises()
    const bars = shell.findAll('.van-nav-bar')
    // Three pages but two bars, since c draws its own top. Covered pages stay in the document, so
    // their bars are found as well.
    expect(bars.map((bar) => bar.find('.van-nav-bar__title').text())).toEqual(['A', 'B'])
    expect(bars[0]?.find('.van-nav-bar__arrow').exists()).toBe(false)
    expect(bars[1]?.find('.van-nav-bar__arrow').exists()).toBe(true)
  })
})

describe('leaving a page that asks first', () => {
  // Looked up at each press, as the last section is the page on top at that time.
  const back = () => shell.findAll('section.page').at(-1)!.find('button.page__back')

  it.each([
    ['the bar’s back', (): void => void back().trigger('click')],
    ['the phone’s back', (): void => handleBack()],
    ['the browser’s back', (): void => void window.dispatchEvent(new PopStateEvent('popstate'))],
  ] as [string, () => void][])(
    'asks on %s: a stay keeps the page, a leave pops it',
    async (_, press) => {
      installHistory()
      await reLaunch('/a')
      await navigateTo('/form')
      await flushPromises()
      // the history guard waits for a person's first tap
      const tap = new Event('pointerdown')
      // Events made by a script carry isTrusted false, so the property is redefined for this one
      // to count as a person's tap.
      Object.defineProperty(tap, 'isTrusted', { value: true })
      window.dispatchEvent(tap)
      // Spied on only after the tap, so an entry pushed by the tap itself is not taken for the one
      // put back when the page stays.
      const pushState = vi.spyOn(history, 'pushState')
      press()
      await flushPromises()
      // a second back while it asks asks nothing more
      await backByUser()
      expect(events.filter((e) => e === 'form:asked')).toHaveLength(1)
      answer.give(false)
      await flushPromises()
      expect(routes()).toEqual(['a', 'form'])
      if (_ === 'the browser’s back') {
        // the browser has gone back already: the entry that stands for the app is there again
        expect(pushState).toHaveBeenCalledWith({ corvanta: 'guard' }, '')
      }

      // The first answer is settled as false; without a new one the second press would be refused
      // at once.
      nextAnswer()
      press()
      await flushPromises()
      answer.give(true)
      await flushPromises()
      expect(routes()).toEqual(['a'])
      pushState.mockRestore()
    },
  )

  it('leaves at once on the screen’s own back, after a save, without asking', async () => {
    await reLaunch('/a')
    await navigateTo('/form')
    // navigateBack is the screen's own way out, unlike backByUser. Nobody answers the guard in
    // this test, so the page can only go if it was not asked.
    await navigateBack()
    expect(routes()).toEqual(['a'])
    expect(events).not.toContain('form:asked')
  })
})

describe('page stack for screen readers and keyboards', () => {
  const focused = () => document.activeElement as HTMLElement | null
  const topTitle = () => [...document.querySelectorAll('section.page')].at(-1)?.querySelector('h1')
  // the focus moves once the new screen has been drawn
  const focusSettles = async (check: () => void) => {
    await flushPromises()
    await frameDrawn()
    check()
  }

  it('moves the focus to the title of each screen that comes on top, pushed or uncovered', async () => {
    await reLaunch('/a')
    await focusSettles(() => expect(focused()?.textContent?.trim()).toBe('A'))
    await navigateTo('/b')
    await focusSettles(() => expect(focused()?.textContent?.trim()).toBe('B'))
    expect(focused()).toBe(topTitle())
    // a screen that draws its own top has a heading that is read, not shown
    await navigateTo('/c')
    await focusSettles(() => expect(focused()?.textContent?.trim()).toBe('C'))
    expect(focused()?.classList).toContain('page__title--unseen')
    await navigateBack()
    await focusSettles(() => expect(focused()?.textContent?.trim()).toBe('B'))
    expect(focused()?.tagName).toBe('H1')
    // With -1 a script can focus the heading, but the Tab key does not stop there.
    expect(focused()?.getAttribute('tabindex')).toBe('-1')
  })

  it('leaves the focus where a screen put it when it opened', async () => {
    await reLaunch('/a')
    // The screen focuses its box as soon as it is ready, and the shell moves the focus only after
    // drawing. The check after the frame shows that the later move leaves the box alone.
    await navigateTo('/search')
    await flushPromises()
    // once the screen is drawn too
    await frameDrawn()
    expect(focused()?.classList).toContain('screen-search')
  })

  it('moves no focus into a screen that was covered before it was drawn', async () => {
    await reLaunch('/a')
    await focusSettles(() => expect(focused()?.textContent?.trim()).toBe('A'))
    const focusedTitles: string[] = []
    const onFocus = (event: FocusEvent) =>
      focusedTitles.push((event.target as HTMLElement).textContent?.trim() ?? '')
    // focusin bubbles while focus does not, so one listener on the document hears of each move. It
    // is added after A has its focus, which therefore is not in the list.
    document.addEventListener('focusin', onFocus)
    await navigateTo('/b')
    await flushPromises()
    // Pushed without waiting for a frame, so b is covered while its own focus move is still due.
    // That move must be given up: the list holds C once and no B.
    await navigateTo('/c')
    await focusSettles(() => expect(focused()?.textContent?.trim()).toBe('C'))
    await frameDrawn()
    document.removeEventListener('focusin', onFocus)
    expect(focusedTitles).toEqual(['C'])
  })

  it('goes back with a real button named "返回" that the keyboard reaches', async () => {
    await reLaunch('/a')
    await navigateTo('/b')
    await flushPromises()
    const back = shell.findAll('section.page').at(-1)!.find('button.page__back')
    expect(back.attributes('aria-label')).toBe('返回')
    expect(back.attributes('type')).toBe('button')
    await back.trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['a'])
    expect(shell.find('button.page__back').exists()).toBe(false)
  })
})

describe('screens fetched ahead', () => {
  it('fetches the screens of the routes once idle, past a route without one, and opens nothing', async () => {
    const fetched: string[] = []
    // each route waits for an idle moment of its own: the last one asked is fetched last
    const lastFetched = gate()
    const counted = (name: string): PageDefinition => ({
      title: name,
      load: async () => {
        fetched.push(name)
        if (name === 'b') lastFetched.open()
        return { default: screen(name) }
      },
    })
    configurePages({
      resolve: (route) => ({ a: counted('a'), later: table.later, b: counted('b') })[route],
      exit: () => undefined,
    })
    preloadPages(['a', 'later', 'nowhere', 'b'])
    // Asking returns before anything is fetched; the work is left for an idle moment.
    expect(fetched).toEqual([])
    await lastFetched.wait
    expect(fetched).toEqual(['a', 'b'])
    // No route and no lifecycle event: the screens' code was loaded, but none of them was set up.
    expect([routes(), events]).toEqual([[], []])
  })

  it('fetches one screen at a time, in the order asked, and each once', async () => {
    const started: string[] = []
    // Holds, by screen name, the function that lets its fetch finish, so the test decides when
    // each one arrives.
    const arrive = new Map<string, () => void>()
    let nextStart = gate()
    const slow = (name: string): PageDefinition => ({
      title: name,
      load: () => {
        started.push(name)
        nextStart.open()
        return new Promise((resolve) => arrive.set(name, () => resolve({ default: screen(name) })))
      },
    })
    // a fetch starts an idle moment after the one before it has come
    const fetchStarts = async () => {
      await nextStart.wait
      // A gate for the next start. It is in place in time, because the following fetch waits for
      // the test to let the current one arrive.
      nextStart = gate()
    }
    const table = { c: slow('c'), d: slow('d'), e: slow('e') }
    configurePages({ resolve: (route) => table[route as keyof typeof table], exit: () => {} })
    preloadPages(['c', 'd'])
    // Overlaps the first request: d and c are asked for already, so only e is new and the order
    // stays c, d, e.
    preloadPages(['d', 'e', 'c'])
    await fetchStarts()
    // d and e are waiting as well, but c has not arrived yet.
    expect(started).toEqual(['c'])
    arrive.get('c')?.()
    await fetchStarts()
    expect(started).toEqual(['c', 'd'])
    arrive.get('d')?.()
    await fetchStarts()
    expect(started).toEqual(['c', 'd', 'e'])
    arrive.get('e')?.()
    // Already fetched, so asking again must start nothing. No gate can signal that, hence the
    // plain pause before the list is compared.
    preloadPages(['e'])
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(started).toEqual(['c', 'd', 'e'])
  })
})

describe('page stack over storage that is still opening', () => {
  // a durable store that answers when released, and a mirror in a map
  function openingStorage(rows: Array<[string, string]>, mirrored: Record<string, string> | null) {
    // Keeps readAll pending until the returned function is called. Until then only the mirror can
    // supply values, and with null for mirrored there is no mirror record either.
    const opened = gate()
    const web = new Map<string, string>()
    if (mirrored) web.set('corvanta-mirror', JSON.stringify({ v: 1, records: mirrored }))
    void hydrateStorage(
      {
        readAll: async () => {
          await opened.wait
          return rows
        },
        write: async () => undefined,
        remove: async () => undefined,
        clearAll: async () => undefined,
      },
      localStorageMirror({
        // A missing key gives null, as the browser's localStorage does.
        getItem: (key) => web.get(key) ?? null,
        setItem: (key, value) => void web.set(key, value),
        removeItem: (key) => void web.delete(key),
      }),
    )
    return opened.open
  }

  it('opens the first page from the mirror and a later page only once the durable store is read', async () => {
    // "scans" is only in the durable store, so reading it later shows that this store was read and
    // not just the mirror.
    const release = openingStorage(
      [
        ['seen', 'yes'],
        ['scans', '[]'],
      ],
      { seen: 'yes' },
    )
    await reLaunch('/seen')
    expect(shell.find('.screen-seen').text()).toBe('seen yes')

    // Not awaited here: the push waits for the store, which is released only further down, so
    // awaiting it would never end.
    const pushed = navigateTo('/b')
    await flushPromises()
    expect(routes()).toEqual(['seen'])
    release()
    await pushed
    expect(routes()).toEqual(['seen', 'b'])
    expect(getStorageSync('scans')).toBe('[]')
    // the mirror was right: the first page was not opened again
    expect(events.filter((event) => event === 'seen:load')).toHaveLength(1)
  })

  it('opens the first page again when the durable store corrects what it read', async () => {
    const release = openingStorage([['seen', 'yes']], null)
    await reLaunch('/seen')
    // Nothing is known of the value yet, so the screen draws "seen" with an empty value, and
    // text() trims the space left over.
    expect(shell.find('.screen-seen').text()).toBe('seen')
    release()
    await storageReady()
    await flushPromises()
    // Still one page: the corrected screen took the place of the first instead of being pushed
    // above it.
    expect(routes()).toEqual(['seen'])
    expect(shell.find('.screen-seen').text()).toBe('seen yes')
  })
})

describe('query strings', () => {
  it.each([
    ['plain', 'abc'],
    ['reserved characters', 'a&b=c#d?e'],
    ['percent and plus', '50% + 1'],
    ['Chinese and emoji', '左足-FO-left 😀'],
    ['empty', ''],
  ])('carry a %s value unchanged to the opened page', async (_, value) => {
    // Takes each value through both building and parsing. Unescaped, "a&b=c#d?e" would break off
    // at the ampersand. The number 1 comes back as the text "1", since a query holds only text.
    await reLaunch(buildUrl('a', { value, other: 1 }))
    expect(getCurrentPages()[0]?.query).toEqual({ value, other: '1' })
  })

  it('leaves out absent values and reads a hand-written stray percent as typed', () => {
    // An undefined value leaves no key and no question mark behind, unlike the empty string above,
    // which is carried along.
    expect(buildUrl('modules/home', { tabType: undefined })).toBe('/modules/home')
    // A percent sign without two hex digits after it is not a valid escape and decodeURIComponent
    // throws on it, so the raw text has to be kept.
    expect(parseUrl('/a?x=100%').query).toEqual({ x: '100%' })
  })
})
