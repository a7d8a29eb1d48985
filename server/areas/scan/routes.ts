import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { newestFirst, type AreaOptions } from '../../context'
import { ApiError, ok, paged } from '../../envelope'
import { replyWithTexts, storedText } from '../../models'
import { formatTime, type Account, type Scan } from '../../records'
import { requireRoom, type Store } from '../../store'
import { sharedBody, toId } from '../../validation'
import { endpoints } from '../../../src/api/schemas/endpoints'
import { serve, type Input } from '../../endpoint'
import { infoBody, listBody, uploadBody } from './schemas'

const notFound = '扫描记录不存在'

/** A scan as the lists and the info call give it: no model, no owner. */
export function scanRow(scan: Scan) {
  const { id, name, sex, age, scan_part, status, create_time } = scan
  return { id, name, sex, age, scan_part, status, create_time }
}

function scanInfo(scan: Scan) {
  const { id, name, sex, age, scan_part, create_time } = scan
  return { id, name, sex, age, scan_part, create_time }
}

/** A scan of the account (a scan is seen only by the account that uploaded it); 404 otherwise. */
export function ownScanOf(store: Store, account: Account, id: number | string): Scan {
  const wanted = toId(id)
  const scan = store.state.scans.find((entry) => entry.id === wanted && entry.owner === account.id)
  if (scan === undefined) throw new ApiError(404, notFound)
  return scan
}

/** Whether an order other than `exceptOrder` links the scan: it is then "ordered". */
export function scanIsOrdered(store: Store, scanId: number, exceptOrder?: number): boolean {
  return store.state.orders.some((order) => order.scan_id === scanId && order.id !== exceptOrder)
}

/** The account's scans: uploads (from the form and from a phone's kept scans), lists, models. */
export const scanArea: FastifyPluginAsync<AreaOptions> = async (app, { ctx }) => {
  const { store } = ctx

  const ownScan = (account: Account, id: number | string) => ownScanOf(store, account, id)

  function keep(request: FastifyRequest<Input<typeof endpoints.uploadScan>>): Scan {
    const { account, body } = request
    const model_data = storedText(request, 'model_data')
    const json_data = storedText(request, 'json_data')
    requireRoom(store.state.scans, account.id)
    ctx.models.keep(request)
    const scan: Scan = {
      id: store.nextId('scans'),
      owner: account.id,
      name: body.name.trim(),
      sex: body.sex,
      age: body.age.trim(),
      scan_part: body.scan_part,
      model_data,
      json_data,
      status: '已扫描',
      create_time: formatTime(ctx.now()),
    }
    store.state.scans.push(scan)
    return scan
  }

  const upload = {
    schema: { body: uploadBody },
    preHandler: sharedBody(endpoints.uploadScan.body),
  }
  // the form's upload and the sync of a kept scan take the same record, streamed to files
  await app.register(async (models) => {
    app.modelBodies(models)
    for (const endpoint of [endpoints.uploadScan, endpoints.syncKeptScan]) {
      serve(models, endpoint, upload, async (request) => ok(scanInfo(keep(request))))
    }
  })

  serve(app, endpoints.scanList, { schema: { body: listBody } }, async (request) => {
    const me = request.account
    const wanted = request.body.is_ordered
    const used = new Set(store.state.orders.map((order) => order.scan_id))
    const rows = newestFirst(
      store.state.scans.filter(
        (scan) =>
          scan.owner === me.id &&
          (wanted === undefined || used.has(scan.id) === (Number(wanted) === 1)),
      ),
    )
    return paged(rows, request.body, scanRow)
  })

  serve(app, endpoints.scanInfo, { schema: { body: infoBody } }, async (request) =>
    ok(scanInfo(ownScan(request.account, request.body.id))),
  )

  serve(app, endpoints.scanModel, { schema: { body: infoBody } }, async (request, reply) => {
    const { model_data, json_data } = ownScan(request.account, request.body.id)
    return replyWithTexts(reply, ok({}), { model_data, json_data })
  })
}
