import { describe, expect, it } from 'vitest'
import { faultKinds, seededKinds, spoil, type FaultKind } from './faults'
import { useServer } from './testing'

const server = useServer([], { settings: { faultSlowMs: 0 } })

const switchFaults = (on: boolean, seed = 7) => server.call('POST', '/__dev/faults', { on, seed })

describe('fault mode', () => {
  it('is off by default and answers every kind from a repeatable seed', async () => {
    const token = await server.login('clinic')
    expect(
      (await server.call('POST', '/api/patient/lists', { page: 1, size: 10 }, token)).status,
    ).toBe(200)

    const first = Array.from({ length: 40 }, seededKinds(3))
    expect(Array.from({ length: 40 }, seededKinds(3))).toEqual(first)
    expect(new Set(Array.from({ length: 400 }, seededKinds(3)))).toEqual(new Set(faultKinds))

    await switchFaults(true)
    const seen = new Set<string>()
    for (let i = 0; i < 60; i++) {
      const reply = await server.app
        .inject({
          method: 'POST',
          url: '/api/patient/lists',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          payload: { page: 1, size: 10 },
        })
        .catch((error: unknown) => ({ statusCode: 0, body: String(error) }))
      seen.add(String(reply.statusCode))
    }
    expect([...seen].sort()).toEqual(expect.arrayContaining(['200', '403', '500', '502']))
    const state = (await server.call('GET', '/__dev/faults')).body as unknown as {
      content: { served: number }
    }
    expect(state.content.served).toBe(60)

    // switched off, the same session works again
    await switchFaults(false)
    const reply = await server.call('POST', '/api/patient/lists', { page: 1, size: 10 }, token)
    expect([reply.status, reply.body.code]).toEqual([200, 200])
  })

  it.each<[FaultKind, unknown]>([
    ['code-as-text', { code: '200', content: [1] }],
    ['code-missing', { content: [1] }],
    ['content-wrong-type', { code: 200, content: { rows: [1] } }],
    ['nulls-in-lists', { code: 200, content: [null, 1, null] }],
  ])('%s spoils a list reply', (kind, spoilt) => {
    expect(spoil(kind, { code: 200, content: [1] })).toEqual(spoilt)
  })
})
