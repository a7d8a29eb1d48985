/*
 * Runs the API functions against a mocked server and checks what they put on the wire and how they
 * read the answer. The first test takes a table of calls, signs in as a designer, and compares the
 * recorded request with the expected method, path and body. The second follows one patient lookup
 * through a fitting record, a misfitting one and a reported failure. Both install the catch-all
 * answers before calling.
 */
import { http } from 'msw'
import { describe, expect, it } from 'vitest'
import { Role } from '@/core/roles'
import { base, failure, ok, sent, server, settle, signedInAs, useHarness } from '@/test/harness'
import { fetchBills } from './bill'
import { fetchAppointmentPage } from './appointment'
import { acceptOrder, fetchOrderStatuses, removeOrder, sendOrderBack, shipOrder } from './order'
import { fetchPatient, removePatient } from './patient'
import { finishRookie } from './home'

useHarness()

// lists answer an empty page, everything else a record that reads as any of them
const answerAll = () =>
  server.use(
    http.all(`${base}/api/*`, ({ request }) =>
      /(lists|status|details)$/.test(new URL(request.url).pathname)
        ? ok([], 0)
        : ok({ id: 7, name: '张三', phone: '', code: 'x' }),
    ),
  )

// What goes over the wire is the contract with the real server: these calls, sent through the
// endpoint table, must leave exactly as they always have.
describe('the calls of the endpoint table', () => {
  // Each row holds a title, the call, then the expected method, path and body. DELETE rows expect
  // no body because `withQuery` moves the fields into the query, so the code `A&B=#?` leaves as
  // `A%26B%3D%23%3F`. Status 8 and 11 are added by `acceptOrder` and `shipOrder`, not passed by
  // the row.
  it.each([
    [
      'a DELETE with its body as the query',
      () => removePatient(7),
      'DELETE',
      '/api/patient?id=7',
      undefined,
    ],
    [
      'a DELETE whose value holds & = # ?',
      () => removeOrder('A&B=#?'),
      'DELETE',
      '/api/designer/order?code=A%26B%3D%23%3F',
      undefined,
    ],
    [
      'a GET of another role',
      () => fetchOrderStatuses(true),
      'GET',
      '/api/clinic/order/status',
      undefined,
    ],
    [
      'a GET of the own role',
      () => fetchOrderStatuses(false),
      'GET',
      '/api/designer/order/status',
      undefined,
    ],
    ['a POST without fields', () => fetchBills(), 'POST', '/api/billing/details', {}],
    [
      'a role path',
      () => fetchAppointmentPage(1, 10, 2),
      'POST',
      '/api/designer/reserve/lists',
      { page: 1, size: 10, status: 2 },
    ],
    [
      'the designer status',
      () => acceptOrder('D1'),
      'POST',
      '/api/designer/order/accept',
      { code: 'D1', status: 8 },
    ],
    [
      'the shipped status',
      () => shipOrder('D1', 'SF1'),
      'PUT',
      '/api/productor/order/status',
      { code: 'D1', package_code: 'SF1', status: 11 },
    ],
    [
      'a step of the own role',
      () => sendOrderBack('D1', 'clinic', '缺数据'),
      'POST',
      '/api/designer/order/send/back',
      { code: 'D1', type: 'clinic', back_desc: '缺数据' },
    ],
    ['the guide of a role', () => finishRookie(Role.designer), 'POST', '/api/user/rookie/done', {}],
    [
      'the guide of a patient',
      () => finishRookie(Role.patient),
      'POST',
      '/api/patient/rookie/done',
      {},
    ],
  ])('sends %s as it always went', async (_case, run, method, path, body) => {
    // The own-role rows expect `designer` in their paths, and the role is read when the call runs,
    // so the sign-in comes first.
    signedInAs(Role.designer)
    answerAll()
    await run()
    await settle()
    // Comparing the whole array also fails on a second, unexpected request.
    expect(sent).toEqual([{ method, path, body }])
  })

  it('reads a record with the schema of the table and refuses one that does not fit', async () => {
    signedInAs(Role.clinic)
    answerAll()
    await expect(fetchPatient(7)).resolves.toMatchObject({ id: 7, name: '张三' })
    // Handlers added later are matched first, so this one overrides the catch-all for this path
    // alone.
    server.use(http.post(`${base}/api/patient/info`, () => ok({ name: 3 })))
    await expect(fetchPatient(7)).rejects.toMatchObject({ kind: 'reply' })
    // A failure the server reports rejects as `server` with its own message, distinct from the
    // `reply` kind for content the schema refuses.
    server.use(http.post(`${base}/api/patient/info`, () => failure('患者不存在')))
    await expect(fetchPatient(7)).rejects.toMatchObject({ kind: 'server', message: '患者不存在' })
  })
})
