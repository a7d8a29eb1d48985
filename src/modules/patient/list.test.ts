/*
 * Runs the patient list screen against mocked pages of eight and checks paging, search, row
 * display, deletion and opening other screens. The cases act as a user would, by scrolling, typing
 * and tapping, and call the screen's exposed members where another screen would. They then compare
 * the names on the top screen with the request bodies in `listRequests`, so wrong rows and
 * needless requests both show up. Where timing matters, a gate holds one reply back until the case
 * opens it.
 */
import { http } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { getCurrentPages } from '@/platform'
import type { Patient } from '@/api/patient'
import {
  base,
  ok,
  openScreens,
  reachBottom,
  sent,
  server,
  settle,
  stack,
  toastTexts,
  top,
  useHarness,
} from '@/test/harness'
import { listHandler, patient } from '@/test/patient-fixtures'
import { femalePicture, malePicture } from './patient-view'
import { gate } from '@/test/gate'

useHarness()

/**
 * The part of the screen's exposed members that the cases rely on. `deletePatient` takes an
 * unknown id because it is called with both texts and numbers.
 */
interface ListExposed {
  handleSearchChange: () => void
  deletePatient: (id: unknown) => void
  moreDataType: boolean
  pageData: { page: number; size: number }
}

// the bar and the watermark have their own tests; here they only mark where they stand
vi.mock('@/components/Navbar.vue', () => ({
  default: { render: () => h('nav', { class: 'stub-navbar' }) },
}))
vi.mock('@/components/Watermark.vue', () => ({
  default: { render: () => h('div', { class: 'stub-watermark' }) },
}))

/**
 * Looked up anew on each call, so it follows whichever screen is on top at that moment.
 */
const exposed = () => getCurrentPages().at(-1)?.exposed as unknown as ListExposed
const names = () => [...top().querySelectorAll('.patient-card__name')].map((el) => el.textContent)
/**
 * Bodies in the order they were sent, which lets a case check page numbers and search text
 * together.
 */
const listRequests = () =>
  sent.filter((request) => request.path === '/api/patient/lists').map((request) => request.body)

/**
 * Setting `value` from code fires no event, so the input event is dispatched by hand for the
 * screen to notice the text. A missing search box throws, so a case can't go on without having
 * searched.
 */
async function search(text: string): Promise<void> {
  const input = top().querySelector('input')
  if (!input) throw new Error('no search box')
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

// 17 names hold "伟", 5 do not
const seventeen = Array.from({ length: 17 }, (_, i) => patient({ name: `伟${i + 1}` }))
const others = Array.from({ length: 5 }, (_, i) => patient({ name: `芳${i + 1}` }))

describe('paging', () => {
  it('after a delete on page 1 a scroll lists each of the 16 others once', async () => {
    // The ids follow the position, so patient 3 is 伟3 at index 2. The handler gets this same
    // array, and the `splice` below changes it in place as a delete on the server would.
    const all = Array.from({ length: 17 }, (_, i) => patient({ id: i + 1, name: `伟${i + 1}` }))
    server.use(listHandler(all))
    await openScreens('/modules/patient/list')
    await reachBottom()
    expect(names()).toHaveLength(16)
    // the details deleted patient 3 on the server, then told the list
    all.splice(2, 1)
    // The list now holds 15 rows, while the server's page 2 has moved up by one to 伟10 to 伟17.
    // Page 3 is empty, so asking for it next would never bring 伟17, and reading page 2 again
    // returns seven rows already held, which must not appear twice.
    exposed().deletePatient(3)
    await settle()
    // Scrolls until the list itself says that nothing is left, so this also needs the flag to go
    // false in the end.
    while (exposed().moreDataType) await reachBottom()
    expect(names()).toEqual(all.map((row) => row.name))
  })

  it('shows the patients of a reply that also holds rows that are no patients', async () => {
    // Of the five entries null, 7 and the object with only a name have to be skipped: a name
    // without an id does not make a patient.
    server.use(
      http.post(`${base}/api/patient/lists`, () =>
        ok(
          [null, patient({ name: '周雨桐' }), 7, { name: '无编号' }, patient({ name: '李娜' })],
          5,
        ),
      ),
    )
    await openScreens('/modules/patient/list')
    expect(names()).toEqual(['周雨桐', '李娜'])
  })

  it('loads a search matching 17 patients as pages of 8, 8 and 1, in order', async () => {
    // The five others come first, so a page loaded without the search text would not match the
    // expected names.
    server.use(listHandler([...others, ...seventeen]))
    await openScreens('/modules/patient/list')
    expect(names()).toHaveLength(8)

    await search('伟')
    expect(names()).toHaveLength(8)
    await reachBottom()
    await reachBottom()

    expect(names()).toEqual(seventeen.map((row) => row.name))
    expect(exposed().moreDataType).toBe(false)
    // Opening the screen sends an empty name. The search starts again at page 1, and two scrolls
    // bring pages 2 and 3, giving 8 + 8 + 1 rows.
    expect(listRequests()).toEqual([
      { page: 1, size: 8, name: '' },
      { page: 1, size: 8, name: '伟' },
      { page: 2, size: 8, name: '伟' },
      { page: 3, size: 8, name: '伟' },
    ])
  })

  it('sends nothing more once it holds all 16 patients', async () => {
    // Sixteen fills two pages exactly, so the last page is not short and only the total can tell
    // the list to stop.
    server.use(listHandler(seventeen.slice(0, 16)))
    await openScreens('/modules/patient/list')
    await reachBottom()
    expect(names()).toHaveLength(16)

    await reachBottom()
    expect(listRequests()).toHaveLength(2)
  })

  it('keeps asking when a page comes back empty while fewer rows than the total are held', async () => {
    server.use(
      http.post(`${base}/api/patient/lists`, async ({ request }) => {
        const { page } = (await request.json()) as { page: number }
        // The total stays at 20 while only 8 rows ever arrive, so an empty page must not be taken
        // for the end.
        return ok(page === 1 ? seventeen.slice(0, 8) : [], 20)
      }),
    )
    await openScreens('/modules/patient/list')
    await reachBottom()
    // 8 rows held against a total of 20 leave the flag true, and the next scroll moves on to page
    // 3 instead of asking for page 2 again.
    expect(exposed().moreDataType).toBe(true)

    await reachBottom()
    expect(listRequests().map((body) => body?.page)).toEqual([1, 2, 3])
    expect(names()).toHaveLength(8)
  })

  it('sends no second page request while one is on its way', async () => {
    const held = gate()
    server.use(
      http.post(`${base}/api/patient/lists`, async ({ request }) => {
        const { page } = (await request.json()) as { page: number }
        // Only page 2 waits, so the first page shows normally and both scrolls below fall while
        // this reply is held back.
        if (page === 2) await held.wait
        return ok(seventeen.slice((page - 1) * 8, page * 8), 17)
      }),
    )
    await openScreens('/modules/patient/list')
    await reachBottom()
    await reachBottom()
    held.open()
    await settle()

    // A second request let through would add another entry here. With page 2 in, 16 of the 17 rows
    // are held.
    expect(listRequests().map((body) => body?.page)).toEqual([1, 2])
    expect(names()).toHaveLength(16)
  })
})

describe('search', () => {
  it('drops the rows of a superseded search that answers late', async () => {
    const held = gate()
    const all = [patient({ name: '张伟' }), patient({ name: '张红' }), patient({ name: '李伟' })]
    server.use(
      http.post(`${base}/api/patient/lists`, async ({ request }) => {
        const { name } = (await request.json()) as { name: string }
        // The shorter search waits at the gate while the longer one is answered at once, so the
        // replies arrive in the reverse order of the requests.
        if (name === '张') await held.wait
        const matches = all.filter((row) => row.name.includes(name))
        return ok(matches, matches.length)
      }),
    )
    await openScreens('/modules/patient/list')
    await search('张')
    await search('张伟')
    expect(names()).toEqual(['张伟'])

    held.open()
    await settle()
    // The late reply carries two rows, so showing it would either replace the current result or
    // add to it.
    expect(names()).toEqual(['张伟'])
  })

  it('restarts from the first page on every edit of the text, with no wait', async () => {
    server.use(listHandler(seventeen))
    await openScreens('/modules/patient/list')
    // Page 2 is loaded first, so the return to page 1 on the next edit is visible in the requests.
    await reachBottom()
    await search('伟1')
    await search('伟')

    // Both edits appear as separate requests, so a delay that merged them into one would fail
    // here.
    expect(listRequests()).toEqual([
      { page: 1, size: 8, name: '' },
      { page: 2, size: 8, name: '' },
      { page: 1, size: 8, name: '伟1' },
      { page: 1, size: 8, name: '伟' },
    ])
    expect(names()).toHaveLength(8)
    // After the restart the counter stands at 1, the page last asked for, not the one to ask for
    // next.
    expect(exposed().pageData).toEqual({ page: 1, size: 8 })
  })

  it('shows the empty state when nothing matches', async () => {
    server.use(listHandler(seventeen))
    await openScreens('/modules/patient/list')
    await search('无此人')

    expect(names()).toEqual([])
    expect(top().querySelector('.van-empty')?.textContent).toContain('暂时还没有数据~')
  })
})

describe('rows', () => {
  // A missing sex falls back to the female picture here, unlike the details screen, which draws
  // none for it.
  it.each<[string, Partial<Patient>, string]>([
    ['"1"', { sex: '1' }, malePicture],
    ['missing', { sex: undefined }, femalePicture],
  ])('a row whose sex is %s shows the matching picture', async (_, fields, picture) => {
    server.use(listHandler([patient(fields)]))
    await openScreens('/modules/patient/list')

    expect(top().querySelector('.patient-card__picture')?.getAttribute('src')).toBe(picture)
  })

  it('places the bar and then the watermark last', async () => {
    server.use(listHandler([patient()]))
    await openScreens('/modules/patient/list')

    const root = top().querySelector('.patient-list')
    // Takes the last two children of the root, so an element added after the watermark breaks the
    // order.
    const last = [...(root?.children ?? [])].slice(-2).map((el) => el.className)
    expect(last).toEqual(['stub-navbar', 'stub-watermark'])
  })

  it('shows server texts as text', async () => {
    const name = '周"小<b>雨</b>\'<script>alert(1)</script>😀'
    server.use(listHandler([patient({ name, creator: '<i>诊所</i>' })]))
    await openScreens('/modules/patient/list')

    expect(names()).toEqual([name])
    expect(top().querySelector('.patient-card__creator')?.textContent?.trim()).toBe('<i>诊所</i>')
    // The selector covers the whole card, so the card's own template can't use these elements
    // either, and a Vant icon renders as an `i` by default.
    expect(top().querySelector('.patient-card script, .patient-card b, .patient-card i')).toBeNull()
  })
})

describe('deletePatient', () => {
  // The last column is how many of the two rows remain. An id that no row holds leaves both, yet
  // the toast still shows.
  it.each<[string, Patient['id'], unknown, number]>([
    ['a number against a text id', '7', 7, 1],
    ['a text against a number id', 7, '7', 1],
    ['an id no row holds', 7, 8, 2],
  ])('with %s shows the toast and drops only equal rows', async (_, rowId, argument, left) => {
    server.use(listHandler([patient({ id: rowId, name: '甲' }), patient({ id: 9, name: '乙' })]))
    await openScreens('/modules/patient/list')

    exposed().deletePatient(argument)
    await settle()

    expect(names()).toHaveLength(left)
    expect(toastTexts()).toEqual(['删除成功'])
    // The one request is from opening the screen: the row is dropped locally, without loading the
    // list again.
    expect(listRequests()).toHaveLength(1)
  })
})

describe('opening', () => {
  it.each([
    ['"新增"', '.patient-list__add', ['modules/patient/list', 'modules/patient/create']],
    ['a row', '.patient-card', ['modules/patient/list', 'modules/patient/details']],
  ])('a double tap on %s opens one screen', async (_, selector, routes) => {
    const row = patient()
    server.use(
      listHandler([row]),
      http.post(`${base}/api/patient/info`, () => ok(row)),
    )
    await openScreens('/modules/patient/list')
    const target = top().querySelector<HTMLElement>(selector)
    // The two clicks run with nothing awaited between them, so the second arrives before the first
    // has finished opening a screen.
    target?.click()
    target?.click()
    await settle()
    // With a selector that matches nothing the clicks do nothing at all, and this line fails
    // because only the list is on the stack.
    expect(stack().length).toBeGreaterThan(1)

    expect(stack()).toEqual(routes)
  })
})
