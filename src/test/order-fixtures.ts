// An order record as the platform server answers it; each test adds what its screen reads.
const order = {
  id: 41,
  code: 'DD001',
  patient: 5,
  product: [1, 12, 57],
  specs: 31,
  count: 2,
  amount: '1200',
  amount_paid: '600',
  payment_time: '2024-05-02',
  sale_source: [{ id: 3, detail: '瑞金医院康复科转介' }],
  scan_part: '右足-FO-right',
  create_time: '2024-05-01 10:00',
  update_time: '2024-05-03 09:00',
}

/** Order DD001 with these fields changed or added. */
export function orderRecord<Fields extends object>(fields: Fields): typeof order & Fields {
  return { ...order, ...fields }
}
