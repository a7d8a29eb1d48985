/*
 * Sends uploads and orders to a running server and checks both its replies and the number of files
 * left in the models folder of its data folder. An upload that is kept leaves two files, one for
 * model_data and one for json_data, so expected counts are uploads times two. The tests share
 * server, dataDir and clinic, which are set anew before each one. A test that needs other limits
 * closes the server and calls start again on the same dataDir, which empties the models folder.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ModelLimits } from './limits'
import { startServer, type TestServer } from './testing'

let server: TestServer
let dataDir: string
let clinic: string

const kib = 1024

/**
 * Overwrites server and clinic, so a caller must close the running server first: afterEach closes
 * only the last one.
 */
async function start(limits: Partial<ModelLimits> = {}) {
  server = await startServer({ settings: { dataDir }, modelLimits: limits })
  clinic = await server.login('clinic')
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'corvanta-models-test-'))
  await start()
})

afterEach(async () => {
  // The server closes before its folder is removed, so that it is no longer working there.
  await server.app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const files = () => {
  try {
    return readdirSync(join(dataDir, 'models'))
  } catch (error) {
    // no model kept yet: the folder is made with the first
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw error
  }
}

/** A PLY text of about the given size, with lines, quotes, a backslash and Chinese in it. */
const plyOf = (bytes: number) => {
  // length counts 25 UTF-16 units a line, but the file keeps the JSON form: 34 bytes, with three
  // for each Chinese character and two for each escape. A kept model is thus over a third larger
  // than the size asked for.
  const line = 'v 0.125 -3.5 12 "顶点" \\ \t\n'
  return `ply\nformat ascii 1.0\n${line.repeat(Math.ceil(bytes / line.length))}`
}

const scanBody = (model: string, json = '{"unit":"mm"}') => ({
  name: '周建国',
  sex: '1',
  age: '52',
  scan_part: '左足-FO-left',
  model_data: model,
  json_data: json,
})

/**
 * The default token is read at each call, so after a restart it is the new session's.
 */
const upload = (body: unknown, token = clinic) =>
  server.call<{ id: number }>('POST', '/api/scan/upload/data', body, token)

const model = async (id: number) =>
  (
    await server.call<{ model_data: string; json_data: string }>(
      'POST',
      '/api/scan/preview/3Dmodel',
      { id },
      clinic,
    )
  ).body.content

describe('uploaded models', () => {
  it.each([
    ['a small one, in a file too', 200],
    ['a large one, written to a file', 300 * kib],
  ])('come back exactly as sent: %s', async (_, size) => {
    const text = plyOf(size)
    const json = `{"note":"\u{1F9B6} \\u00e9 \\"q\\"","parts":[${'1,'.repeat(3000)}2]}`
    const reply = await upload(scanBody(text, json))
    expect(reply.body.code, reply.body.message).toBe(200)
    expect(reply.body.content).not.toHaveProperty('model_data')
    expect(await model(reply.body.content?.id ?? 0)).toEqual({ model_data: text, json_data: json })
    // the model and its description, each in a file of its own
    expect(files().length).toBe(2)
  })

  it.each([
    ['an unknown escape', '"ply \\q end"'],
    ['a cut \\u escape', '"ply \\u12 end"'],
    ['a raw line break', '"ply\nend"'],
    ['no closing quote', `"ply ${'x'.repeat(10 * kib)}`],
    ['a body that goes on after the object', '"ply"} {"x":1'],
  ])('refuse %s and keep no file', async (_, raw) => {
    // Put together by hand, since JSON.stringify would escape the faults away. json_data stands
    // before the broken field, so its file is already complete when the reader fails, and must be
    // removed along with whatever was written of the model.
    const body = `{"name":"周建国","sex":"1","age":"52","scan_part":"左足-FO-left","json_data":"{}","model_data":${raw}}`
    const reply = await upload(body)
    expect(reply.body).toEqual({ code: 400, message: '请求参数格式错误', content: null })
    expect(files()).toEqual([])
  })

  it('keep no file of an upload refused by its other fields', async () => {
    // The body is well-formed JSON, so both texts are in files before scan_part is refused; they
    // go when the reply closes.
    const reply = await upload({ ...scanBody(plyOf(64 * kib)), scan_part: '头' })
    expect(reply.body.code).toBe(400)
    expect(files()).toEqual([])
  })

  it('refuse a model past the account limits with a message, keeping the others', async () => {
    await server.app.close()
    // 10 MiB is far more than three of these models take, so the count is the limit that refuses
    // the third.
    await start({ perAccountCount: 2, perAccountBytes: 10 * 1024 * kib })
    for (let n = 0; n < 2; n += 1)
      expect((await upload(scanBody(plyOf(64 * kib)))).body.code).toBe(200)
    expect((await upload(scanBody(plyOf(64 * kib)))).body).toEqual({
      code: 413,
      message: '每个账号最多保存2个模型，已达上限，无法继续上传',
      content: null,
    })
    // another account has its own room
    expect((await upload(scanBody(plyOf(64 * kib)), await server.login('solo'))).body.code).toBe(
      200,
    )
    // Two uploads of clinic and one of solo, two files each; the refused one added none.
    expect(files().length).toBe(3 * 2)

    await server.app.close()
    // The account keeps nothing after the restart, so the upload is let in and fails while its
    // text is written: about 204 KiB against 100 KiB of room. The message says 0 MB because 100
    // KiB rounds down to that.
    await start({ perAccountBytes: 100 * kib })
    expect((await upload(scanBody(plyOf(150 * kib)))).body).toEqual({
      code: 413,
      message: '每个账号最多保存0 MB模型数据，已达上限，无法继续上传',
      content: null,
    })
    expect(files()).toEqual([])
  })

  it("refuse an account's upload past its uploads under way, over a real socket", async () => {
    await server.app.close()
    await start({ perAccountInFlight: 1 })
    const host = process.env.E2E_HOST ?? '127.0.0.1'
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await server.app.listen({ host, port: 0 })
    const { port } = server.app.server.address() as AddressInfo
    // an upload that has sent half of its body and waits
    const socket = connect(port, host)
    // An error event without a listener would be thrown and end the test run.
    socket.on('error', () => undefined)
    socket.write(
      `POST /api/scan/upload/data HTTP/1.1\r\nHost: ${host}\r\n` +
        `authorization: Bearer ${clinic}\r\ncontent-type: application/json\r\n` +
        `content-length: 200000\r\n\r\n{"model_data":"${'x'.repeat(100_000)}`,
    )
    // Time for the server to read the headers and count this upload; otherwise the next one could
    // be let in first.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect((await upload(scanBody(plyOf(kib)))).body).toEqual({
      code: 429,
      message: '已有1个模型正在上传，请等上传完成后再试',
      content: null,
    })
    // Uploads under way are counted by account, so the waiting one does not hold up solo.
    expect((await upload(scanBody(plyOf(kib)), await server.login('solo'))).body.code).toBe(200)
    // once it has gone, the account uploads again
    const closed = new Promise((resolve) => socket.on('close', resolve))
    socket.destroy()
    await closed
    // The client's close does not show that the server has noticed: it still has to release the
    // count and remove the partial file.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect((await upload(scanBody(plyOf(kib)))).body.code).toBe(200)
    // the two uploads that were taken, and nothing of the one cut off
    expect(files().length).toBe(2 * 2)
  })

  it('refuse a body over the model limit', async () => {
    await server.app.close()
    await start({ bodyBytes: 100 * kib })
    // About 272 KiB as JSON against a limit of 100 KiB. The declared length and the bytes received
    // are both held to that limit, with the same message.
    const reply = await upload(scanBody(plyOf(200 * kib)))
    expect(reply.body).toMatchObject({ code: 413, message: '模型数据过大，一次最多上传0 MB' })
    expect(files()).toEqual([])
  })

  it('go with the records that hold them: an account deletion, a dev reset', async () => {
    const solo = await server.login('solo')
    await upload(scanBody(plyOf(64 * kib)), solo)
    await upload(scanBody(plyOf(64 * kib)))
    expect(files().length).toBe(2 * 2)
    await server.call('GET', '/api/unregister', undefined, solo)
    // Only the deleted account's pair is gone; the pair of clinic stays.
    expect(files().length).toBe(2)
    await server.call('POST', '/__dev/reset', {})
    expect(files()).toEqual([])
  })
})

describe('order replies', () => {
  // The fields that creating and editing have in common; the edit adds the code and overrides
  // count.
  const order = {
    patient: 1,
    product: 101,
    specs: 1001,
    _type_id: 1,
    count: '1',
    amount_paid: 0,
    scan_part: '左足-FO-left',
  }

  it('carry the model only where an edit form reads it back', async () => {
    const text = plyOf(64 * kib)
    const created = await server.call<{ code: string; id: number }>(
      'POST',
      '/api/clinic/order',
      { ...order, model_data: text, json_data: '{}' },
      clinic,
    )
    expect(created.body.code, created.body.message).toBe(200)
    expect(created.body.content).not.toHaveProperty('model_data')
    const code = created.body.content?.code ?? ''
    // The prefix picks the area whose order/info is called, and the token has to belong to an
    // account of that area.
    const info = async (prefix: string, token: string) =>
      (await server.call('POST', `/api/${prefix}/order/info`, { code }, token)).body.content

    // the ordering account's edit form, while an edit is open: the texts it sent
    expect(await info('clinic', clinic)).toMatchObject({ model_data: text, json_data: '{}' })
    // The edit sends both texts again, so they are written to new files even though the model is
    // unchanged.
    const edited = await server.call(
      'PUT',
      '/api/clinic/order',
      { ...order, code, count: '2', model_data: text, json_data: '{}' },
      clinic,
    )
    expect(edited.body.content).not.toHaveProperty('model_data')
    // the edit's model and description; the created ones went with the edit
    expect(files().length).toBe(2)

    // once committed, nobody's order/info carries it; the model call does
    await server.call('PUT', '/api/clinic/order/commit', { code }, clinic)
    const finance = await server.login('finance')
    expect(await info('clinic', clinic)).not.toHaveProperty('model_data')
    expect(await info('finance', finance)).not.toHaveProperty('model_data')
    const id = created.body.content?.id
    // The preview finds the order by its id, where order/info takes the code. toEqual also checks
    // that the reply holds the two texts and nothing more.
    const preview = await server.call('POST', '/api/clinic/order/preview/3Dmodel', { id }, finance)
    expect(preview.body.content).toEqual({ model_data: text, json_data: '{}' })
  })
})
