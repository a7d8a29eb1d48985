import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { routes } from '@/app/routes'
import { parseRouteTable } from './route-table'

const source = readFileSync(new URL('../../src/app/routes.ts', import.meta.url), 'utf8')
const types = readFileSync(new URL('../../src/app/route-types.ts', import.meta.url), 'utf8')

describe('the route table as the bench reads it', () => {
  it('holds every route of the app, in order, with its title, screen and native flag', () => {
    expect(
      parseRouteTable(source, types).map(({ route, title, hasScreen, native }) => ({
        route,
        title,
        hasScreen,
        native,
      })),
    ).toEqual(
      Object.entries(routes).map(([route, entry]) => ({
        route,
        title: entry.title,
        hasScreen: entry.load !== undefined,
        native: entry.native === true,
      })),
    )
  })

  it.each([
    ['modules/order/details', ['code', 'status', 'patient', 'product']],
    ['modules/scan/details', ['type']],
    ['modules/patient/create', []],
    ['pages/login', []],
  ])('names the query keys %s must be given', (route, keys) => {
    expect(parseRouteTable(source, types).find((row) => row.route === route)?.required).toEqual(
      keys,
    )
  })

  it('follows a route that gains or loses its screen', () => {
    const line =
      "'pages/feedback': { title: '反馈信息', load: () => import('@/pages/feedback.vue') },"
    const bare = "'pages/feedback': { title: '反馈信息' },"
    const has = (text: string) =>
      parseRouteTable(text, types).find((row) => row.route === 'pages/feedback')?.hasScreen
    const without = source.includes(line) ? source.replace(line, bare) : source
    const withScreen = without.replace(bare, line)
    expect([without, withScreen].map(has)).toEqual([false, true])
  })
})
