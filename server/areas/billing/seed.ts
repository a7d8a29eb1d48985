import type { Bill } from '../../../src/api/schemas/bill'

/** The statement every account is shown: a balance with a fraction and a few bills. */
export const seedBalance = 1234567.89

export const seedBills: readonly Bill[] = [
  {
    code: 'B2024030101',
    desc: '定制鞋垫 订单 D2024030101',
    create_time: '2024-03-01 10:12:00',
    amount: '-680.00',
  },
  { code: 'B2024021502', desc: '账户充值', create_time: '2024-02-15 09:30:00', amount: '+5000.00' },
  {
    code: 'B2024020803',
    desc: '矫形器 订单 D2024020803',
    create_time: '2024-02-08 16:45:00',
    amount: '-12800.50',
  },
]
