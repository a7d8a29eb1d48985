import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { AppointmentSchema } from './appointment'
import { BalanceSchema, BillSchema } from './bill'
import { FeedbackSchema } from './feedback'
import { ArticleSchema } from './knowledge'
import {
  OrderStatusNameSchema,
  OrderTypeSchema,
  PaymentMethodSchema,
  ProductTypeSchema,
  SaleSourceSchema,
  ServiceCentreSchema,
  SupplierSchema,
} from './lookup'
import { OrderBodySchema, OrderFileSchema, OrderRowSchema, OrderSchema } from './order'
import { ProductSchema, SpecSchema } from './product'
import {
  OfflineScanSchema,
  OfflineScanStoreSchema,
  ScanModelSchema,
  ScanRowSchema,
  ScanSchema,
  ScanUploadSchema,
} from './scan'

type Sample = Record<string, unknown>
interface RecordCase {
  name: string
  schema: v.GenericSchema
  /** a full reply as the server writes it, and a sparse one */
  samples: Sample[]
  /** a field the record cannot do without */
  required: string
  /** an id field, to be given something that is no id */
  idField?: string
}

const uid = '3b2f6c1e-9a4d-4c2b-8f1e-0d5a7b9c1e2f'

const order: Sample = {
  id: 42,
  code: 'DD202507010001',
  patient: 7,
  product: [3, 12, 57],
  specs: 9,
  _type_id: 1,
  count: 2,
  amount: 160,
  amount_paid: '50.00',
  collection: 2,
  payment_time: '2025-07-01',
  sale_source: [{ id: 6, detail: 'ZX-001' }],
  product_dep: 0,
  scan_part: '左足-FO-left',
  scan_id: null,
  desc: '加急',
  status: 5,
  create_time: '2025-07-01 08:05:09',
  update_time: '2025-07-01 09:00:00',
  back_desc: '',
  terminate_desc: '',
  package_code: '',
  center: '徐州中心',
  center_property: '华东',
  reject_desc: '',
}

const orderBody: Sample = {
  patient: 7,
  product: 57,
  specs: 9,
  _type_id: '1',
  count: '3',
  amount: 300,
  amount_paid: 0,
  sale_source: [{ id: 2, detail: '' }],
  product_dep: 1,
  scan_id: 11,
  scan_part: '头部-Head',
  model_data: 'ply\nformat ascii 1.0',
  json_data: '{}',
}

const scanUpload: Sample = {
  name: '李四',
  sex: '0',
  age: '',
  scan_part: '左膝踝足-Knee-left',
  model_data: 'ply',
  json_data: '{}',
}

const records: RecordCase[] = [
  {
    name: 'order record',
    schema: OrderSchema,
    samples: [
      order,
      // not paid, no sale source, no scan: the server writes empties its own way
      { code: 'DD2', id: '43', collection: '', sale_source: [], product_dep: '', scan_id: '' },
    ],
    required: 'code',
    idField: 'patient',
  },
  {
    name: 'order list row',
    schema: OrderRowSchema,
    samples: [
      {
        id: 42,
        code: 'DD202507010001',
        status: '财务退回',
        patient: '张三',
        product: '足弓垫',
        create_time: '2025-07-01 08:05:09',
        images: ['https://img.example/a.png'],
      },
      { code: 'DD3', specs: 'M', update_time: '2025-07-02 10:00:00', product: null },
    ],
    required: 'code',
    idField: 'id',
  },
  {
    name: 'order file',
    schema: OrderFileSchema,
    samples: [{ type: 'release', path: '/files/DD1/release.pdf' }, { path: '/files/a.docx' }],
    required: 'path',
  },
  {
    name: 'order body',
    schema: OrderBodySchema,
    samples: [
      orderBody,
      // an edit sends back what it copied from the stored order
      { code: 'DD1', patient: '7', product: 57, specs: 9, _type_id: 1, count: 2, scan_id: null },
    ],
    required: 'patient',
    idField: 'product',
  },
  {
    name: 'scan record',
    schema: ScanSchema,
    samples: [
      {
        id: 11,
        name: '李四',
        sex: '1',
        age: 35,
        scan_part: '右足-FO-right',
        create_time: '2025-07-01 08:05:09',
      },
      { id: '12', age: null },
    ],
    required: 'id',
    idField: 'id',
  },
  {
    name: 'scan list row',
    schema: ScanRowSchema,
    samples: [{ id: 11, name: '李四', scan_part: '头部-Head', status: '未下载' }],
    required: 'id',
    idField: 'id',
  },
  {
    name: 'scan model',
    schema: ScanModelSchema,
    samples: [{ model_data: 'ply\nformat ascii 1.0', json_data: '{"points":3}' }],
    required: 'model_data',
  },
  {
    name: 'scan upload',
    schema: ScanUploadSchema,
    samples: [scanUpload],
    required: 'scan_part',
  },
  {
    name: 'offline scan',
    schema: OfflineScanSchema,
    samples: [
      {
        uid,
        name: '王五',
        sex: '0',
        sex_label: '女',
        age: '',
        scan_label: '脊柱-Torso（已完成扫描）',
        scan_part: '脊柱-Torso',
        model_data: 'ply',
        json_data: '{}',
        create_time: '2025-07-01 08:05:09',
      },
    ],
    required: 'uid',
  },
  {
    name: 'product',
    schema: ProductSchema,
    samples: [
      {
        id: 57,
        code: 'CP-057',
        name: '足弓垫',
        type: '足部矫形',
        desc: '定制足弓支撑',
        notes: '',
        images: ['/product/57/1.png'],
        // size options carried in a product are only shown, so an id is not needed
        specs: [
          { id: 9, name: 'M', price: 80 },
          { name: 'L', price: '120.5' },
        ],
      },
      { id: '58', code: 'CP-058', specs: null },
    ],
    required: 'code',
    idField: 'id',
  },
  {
    name: 'spec',
    schema: SpecSchema,
    samples: [{ id: 9, name: 'M', price: 80 }, { id: '10' }],
    required: 'id',
    idField: 'id',
  },
  {
    name: 'article',
    schema: ArticleSchema,
    samples: [
      { code: 'ZS-1', title: '扁平足', abstract: '扁平足的成因……', images: ['/k/1.png'] },
      { code: 'ZS-2', images: [] },
    ],
    required: 'code',
  },
  {
    name: 'appointment',
    schema: AppointmentSchema,
    samples: [
      {
        id: 5,
        item: '复诊',
        reserve_time: '2025-07-03',
        reserve_addr: '二楼诊室',
        status: '2',
        desc: '',
      },
      { id: 6, status: null },
    ],
    required: 'id',
    idField: 'id',
  },
  {
    name: 'feedback',
    schema: FeedbackSchema,
    samples: [
      {
        id: 3,
        type: '订单问题',
        questions: '订单一直待确认',
        status: '待处理',
        create_time: '2025-07-01 08:05:09',
        reply: '',
        update_time: '',
      },
    ],
    required: 'id',
    idField: 'id',
  },
  {
    name: 'bill',
    schema: BillSchema,
    samples: [{ code: 'ZD-1', desc: '订单付款', create_time: '2025-07-01', amount: '-160.00' }],
    required: 'code',
  },
  {
    name: 'balance',
    schema: BalanceSchema,
    samples: [{ balance: 1234567 }, { balance: '1000.50' }],
    required: 'balance',
  },
  ...(
    [
      ['order type', OrderTypeSchema, { id: 1, name: '新订单' }],
      ['payment method', PaymentMethodSchema, { id: '2', name: '银行转账' }],
      ['sale source', SaleSourceSchema, { id: 6, name: '服务中心' }],
      ['supplier', SupplierSchema, { id: 1, name: '徐州工厂' }],
      ['product type', ProductTypeSchema, { id: 12, name: '足部矫形' }],
      ['order status name', OrderStatusNameSchema, { id: 5, name: '待确认' }],
      ['service centre', ServiceCentreSchema, { id: 3, code: 'ZX-001' }],
    ] as const
  ).map(([name, schema, sample]) => ({
    name,
    schema,
    samples: [sample, { id: sample.id }],
    required: 'id',
    idField: 'id',
  })),
]

const without = (sample: Sample, field: string): Sample =>
  Object.fromEntries(Object.entries(sample).filter(([key]) => key !== field))

const accepted = records.flatMap(({ name, schema, samples }) =>
  samples.map((sample, index) => ({ name: `${name} #${index + 1}`, schema, sample })),
)

const refused = records.flatMap(({ name, schema, samples, required, idField }) => {
  const full = samples[0] as Sample
  return [
    { name: `${name}: null`, schema, sample: null },
    { name: `${name}: a text`, schema, sample: 'DD202507010001' },
    { name: `${name}: without ${required}`, schema, sample: without(full, required) },
    ...(idField
      ? [{ name: `${name}: ${idField} not an id`, schema, sample: { ...full, [idField]: 'A-17' } }]
      : []),
  ]
})

describe('record schemas', () => {
  it.each(accepted)('read $name', ({ schema, sample }) => {
    const result = v.safeParse(schema, sample)
    expect(result.issues).toBeUndefined()
    // nothing is converted or dropped: later screens see the reply as the server wrote it
    expect(result.output).toEqual(sample)
  })

  it.each(refused)('refuse $name', ({ schema, sample }) => {
    expect(v.safeParse(schema, sample).success).toBe(false)
  })

  // each change alone breaks a sample that reads
  it.each<[string, v.GenericSchema, Sample, Sample]>([
    ['an order count that is not whole', OrderBodySchema, orderBody, { count: '2.5' }],
    ['a production source other than 1 or 0', OrderBodySchema, orderBody, { product_dep: 2 }],
    ['a paid amount that is no number', OrderBodySchema, orderBody, { amount_paid: '五十' }],
    [
      'a sale source entry without id',
      OrderBodySchema,
      orderBody,
      { sale_source: [{ detail: 'x' }] },
    ],
    ['an upload without a model', ScanUploadSchema, scanUpload, { model_data: '' }],
    ['an upload of a part not in the table', ScanUploadSchema, scanUpload, { scan_part: '头部' }],
    ['an upload without a name', ScanUploadSchema, scanUpload, { name: '  ' }],
    ['an upload with a sex label for sex', ScanUploadSchema, scanUpload, { sex: '女' }],
    [
      'a uid that is not version 4',
      OfflineScanSchema,
      { uid },
      { uid: uid.replace('-4c2b', '-5c2b') },
    ],
    ['a uid in capitals', OfflineScanSchema, { uid }, { uid: uid.toUpperCase() }],
    ['a product whose specs are no list', ProductSchema, { id: 1, code: 'C' }, { specs: 'M' }],
    ['an order whose product is one id', OrderSchema, { code: 'DD1' }, { product: 57 }],
  ])('refuse %s', (_, schema, sample, change) => {
    expect(v.safeParse(schema, sample).success).toBe(true)
    expect(v.safeParse(schema, { ...sample, ...change }).success).toBe(false)
  })

  it('reads a store of kept scans in the order saved', () => {
    const store = [{ uid }, { uid: 'a1b2c3d4-e5f6-4a7b-9c8d-0e1f2a3b4c5d', name: '王五' }]
    expect(v.parse(OfflineScanStoreSchema, store).map((scan) => scan.uid)).toEqual([
      uid,
      store[1]?.uid,
    ])
    expect(v.parse(OfflineScanStoreSchema, [])).toEqual([])
    // one broken record makes the whole store unreadable rather than silently shorter
    expect(v.safeParse(OfflineScanStoreSchema, [{ uid }, { name: '王五' }]).success).toBe(false)
  })
})
