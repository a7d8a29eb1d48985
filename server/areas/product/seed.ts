import type { CatalogueNode, Product, SeedData } from '../../records'

// The platform's catalogue and lookup tables: the same in every scenario, owned by no account.

export const catalogue: CatalogueNode[] = [
  { id: 1, parent_id: 0, name: '足部矫形器' },
  { id: 2, parent_id: 0, name: '下肢矫形器' },
  { id: 3, parent_id: 0, name: '脊柱矫形器' },
  { id: 4, parent_id: 0, name: '头部矫形器' },
  { id: 11, parent_id: 1, name: '定制鞋垫' },
  { id: 12, parent_id: 2, name: '踝足矫形器' },
  { id: 13, parent_id: 2, name: '膝踝足矫形器' },
  { id: 14, parent_id: 3, name: '脊柱侧弯矫形器' },
  { id: 15, parent_id: 4, name: '颅骨矫形头盔' },
]

function product(
  id: number,
  code: string,
  name: string,
  typeId: number,
  desc: string,
  specs: [number, string, number][],
): Product {
  return {
    id,
    code,
    name,
    type_id: typeId,
    type: catalogue.find((node) => node.id === typeId)?.name ?? '',
    desc,
    notes: '按扫描数据个性化定制，生产周期约7个工作日',
    images: [`/products/${code.toLowerCase()}-1.png`, `/products/${code.toLowerCase()}-2.png`],
    specs: specs.map(([specId, specName, price]) => ({ id: specId, name: specName, price })),
  }
}

export const products: Product[] = [
  product(101, 'FO-001', '运动型定制鞋垫', 11, '适合跑步与球类运动，减震回弹', [
    [1001, '儿童码', 380],
    [1002, '成人码', 580],
  ]),
  product(102, 'FO-002', '扁平足矫形鞋垫', 11, '足弓支撑，改善扁平足步态', [
    [1003, 'S', 460],
    [1004, 'M', 520],
    [1005, 'L', 560],
  ]),
  product(103, 'AFO-001', '动态踝足矫形器', 12, '控制足下垂，保留踝关节活动度', [
    [1006, '左侧', 2600],
    [1007, '右侧', 2600],
  ]),
  product(104, 'KAFO-001', '膝踝足矫形器', 13, '稳定膝关节与踝关节', [[1008, '标准型', 6800]]),
  product(105, 'TLSO-001', '脊柱侧弯矫形器', 14, '三点力矫正，夜间佩戴款可选', [
    [1009, '色努式', 9800],
    [1010, '波士顿式', 8800],
  ]),
  product(106, 'CR-001', '颅骨矫形头盔', 15, '婴儿头型矫正，轻量透气', [[1011, '婴儿款', 12800]]),
]

/** The product's path in the catalogue, from the top down, ending with its id. */
export function productPath(item: Product): number[] {
  const path = [item.id]
  let node = catalogue.find((entry) => entry.id === item.type_id)
  while (node !== undefined) {
    path.unshift(node.id)
    const parentId = node.parent_id
    node = catalogue.find((entry) => entry.id === parentId)
  }
  return path
}

type Reference = Pick<
  SeedData,
  | 'catalogue'
  | 'products'
  | 'orderTypes'
  | 'paymentMethods'
  | 'saleSources'
  | 'centers'
  | 'suppliers'
>

/** A fresh copy of the catalogue and lookups; nothing is shared between two builds. */
export function buildReference(): Reference {
  return {
    catalogue: catalogue.map((node) => ({ ...node })),
    products: products.map((item) => ({
      ...item,
      images: [...item.images],
      specs: item.specs.map((spec) => ({ ...spec })),
    })),
    orderTypes: [
      { id: 1, name: '新订单' },
      { id: 2, name: '返修订单' },
      { id: 3, name: '复制订单' },
    ],
    paymentMethods: [
      { id: 1, name: '现金' },
      { id: 2, name: '银行转账' },
      { id: 3, name: '微信支付' },
      { id: 4, name: '支付宝' },
    ],
    saleSources: [
      { id: 1, name: '服务中心' },
      { id: 2, name: '线上推广' },
      { id: 3, name: '医院转介' },
      { id: 4, name: '老客户复购' },
      { id: 5, name: '其他' },
      { id: 6, name: '直营中心' },
      { id: 7, name: '加盟中心' },
      { id: 8, name: '合作中心' },
    ],
    centers: [
      { id: 1, code: 'HD-SH-01', name: '华东服务中心' },
      { id: 2, code: 'HN-GZ-01', name: '华南服务中心' },
      { id: 3, code: 'HB-BJ-01', name: '华北服务中心' },
    ],
    suppliers: [
      { id: 1, name: '科凡塔徐州工厂' },
      { id: 2, name: '苏州精工矫形制品有限公司' },
    ],
  }
}
