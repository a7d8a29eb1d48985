import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, pathFor } from '../src/api/schemas/endpoints'
import { prefixes } from '../src/api/schemas/roles'
import { startServer, type TestServer } from './testing'

/** Every route the server answers, as "METHOD path", read from fastify's tree of them. */
function routesOf(tree: string): string[] {
  const routes: string[] = []
  const parents: string[] = []
  for (const line of tree.split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line)
    if (match === null) continue
    const depth = (match[1] ?? '').length / 4
    const path = (parents[depth - 1] ?? '') + (match[2] ?? '')
    parents[depth] = path
    parents.length = depth + 1
    for (const method of (match[3] ?? '').split(', ')) {
      if (method !== '' && method !== 'HEAD') routes.push(`${method} ${path}`)
    }
  }
  return routes
}

const roleSegments = [...new Set([...Object.values(prefixes), 'cqa'])]
const table = Object.values(endpoints)

/** Whether a route is a call of the table, under any role's segment for a role-scoped path. */
const inTable = (route: string) =>
  table.some((endpoint) =>
    (endpoint.path.includes(':role') ? roleSegments : ['']).some(
      (role) => `${endpoint.method} ${pathFor(endpoint, role)}` === route,
    ),
  )

describe('the routes of the app calls', () => {
  let server: TestServer

  beforeAll(async () => {
    server = await startServer()
  })

  afterAll(async () => {
    await server.app.close()
  })

  it.each(Object.entries(endpoints))('answer %s at its method and path', (_name, endpoint) => {
    // every role-scoped call is one the clinic makes too
    const url = pathFor(endpoint, 'clinic')
    expect(server.app.hasRoute({ method: endpoint.method, url })).toBe(true)
  })

  it('are all there is under /api, but for the capitals of the quality staff', () => {
    const routes = routesOf(server.app.printRoutes({ commonPrefix: false }))
    const api = routes.filter((route) => route.includes(' /api/'))
    expect(api.length).toBeGreaterThan(table.length)
    expect(api.filter((route) => !inTable(route))).toEqual(['POST /api/CQA/reject'])
  })
})
