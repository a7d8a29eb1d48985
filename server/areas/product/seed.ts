import type { CatalogueNode, Product, SeedData } from '../../records'

// The platform's catalogue and lookup tables: the same in every scenario, owned by no account.

/** Top groups sit under node 0; product types under a group; products under their type. */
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
  { id: 16, parent_id: 1, name: '儿童矫形鞋垫' },
  { id: 17, parent_id: 2, name: '膝关节矫形器' },
  { id: 18, parent_id: 3, name: '颈椎矫形器' },
]

/** The picture of each top group, on the development image server (`/images/...`). */
const groupPictures: Record<number, string> = {
  1: '/products/insole.svg',
  2: '/products/leg-brace.svg',
  3: '/products/spine-brace.svg',
  4: '/products/helmet.svg',
}

const standardNotes = '按扫描数据个性化定制，生产周期约7个工作日'

function groupOf(typeId: number): number {
  return catalogue.find((node) => node.id === typeId)?.parent_id ?? 0
}

let nextSpecId = 1001

/**
 * Products whose pictures are not their group's picture and the workshop: one with three, one
 * with a single picture and the one without size options with none.
 */
const ownPictures: Record<string, string[]> = {
  'FO-002': ['/products/insole.svg', '/products/arch-fitting.svg', '/products/workshop.svg'],
  'KO-002': ['/products/leg-brace.svg'],
  'PFO-002': [],
}

/**
 * Each product's size options and their prices, by code, in the order the size sheet offers them
 * (no option is named by a bare number, which an object would put first); a product missing here
 * has none.
 */
const priceList: Record<string, Record<string, number>> = {
  'FO-001': { 儿童码: 380, 成人码: 580 },
  'FO-002': { S: 460, M: 520, L: 560 },
  'AFO-001': { 左侧: 2600, 右侧: 2600 },
  'KAFO-001': { 标准型: 6800 },
  'TLSO-001': { 色努式: 9800, 波士顿式: 8800 },
  'CR-001': { 婴儿款: 12800 },
  'FO-003': { S: 680, M: 720, L: 760 },
  'FO-004': { S: 420, M: 460, L: 500 },
  'FO-005': { 通用码: 360 },
  'PFO-001': { 小童: 320, 中童: 360, 大童: 400 },
  'AFO-002': { 左侧: 1800, 右侧: 1800 },
  'AFO-003': { S: 3200, M: 3400, L: 3600 },
  'KAFO-002': { 儿童型: 7200, 成人型: 8600, 加强型: 9800 },
  'KO-001': { S: 1200, M: 1300, L: 1400 },
  'KO-002': { 标准型: 2400 },
  'TLSO-002': { S: 5200, M: 5600, L: 6000 },
  'TLSO-003': { 儿童型: 8200, 青少年型: 9200 },
  'CO-001': { S: 900, M: 950, L: 1000 },
  'CR-002': { '3-6月龄': 13800, '6-9月龄': 14200, '9-12月龄': 14600 },
  'FO-006': { M: 880, L: 920 },
  'PFO-003': { 软质: 380, 硬质: 420, 双密度: 460 },
}

function product(
  id: number,
  code: string,
  name: string,
  typeId: number,
  desc: string,
  notes = standardNotes,
): Product {
  return {
    id,
    code,
    name,
    type_id: typeId,
    type: catalogue.find((node) => node.id === typeId)?.name ?? '',
    desc,
    notes,
    images: ownPictures[code] ?? [
      groupPictures[groupOf(typeId)] ?? '/products/insole.svg',
      '/products/workshop.svg',
    ],
    specs: Object.entries(priceList[code] ?? {}).map(([specName, price]) => ({
      id: nextSpecId++,
      name: specName,
      price,
    })),
  }
}

/** The products the demo orders are placed for: each has at least one size option. */
export const orderedProducts: Product[] = [
  product(101, 'FO-001', '运动型定制鞋垫', 11, '适合跑步与球类运动，减震回弹'),
  product(102, 'FO-002', '扁平足矫形鞋垫', 11, '足弓支撑，改善扁平足步态'),
  product(103, 'AFO-001', '动态踝足矫形器', 12, '控制足下垂，保留踝关节活动度'),
  product(104, 'KAFO-001', '膝踝足矫形器', 13, '稳定膝关节与踝关节'),
  product(105, 'TLSO-001', '脊柱侧弯矫形器', 14, '三点力矫正，夜间佩戴款可选'),
  product(106, 'CR-001', '颅骨矫形头盔', 15, '婴儿头型矫正，轻量透气'),
]

const longDesc = (
  '针对足底筋膜炎设计的全长鞋垫：足跟部位采用双密度减压材料，足弓部位按扫描数据塑形支撑，' +
  '前掌加入跖骨垫分散压力，表层为抗菌透气面料，适合久站、长时间行走以及运动后恢复期使用。'
).repeat(4)

/** Products no order uses yet, among them one without any size option (it cannot be ordered). */
export const moreProducts: Product[] = [
  product(107, 'FO-003', '糖尿病足减压鞋垫', 11, '多层减压，预防足底溃疡'),
  product(108, 'FO-004', '高足弓缓冲鞋垫', 11, '填充足弓空隙，分散足跟压力'),
  product(109, 'FO-005', '足跟痛缓解鞋垫', 11, '足跟杯深包裹，缓解足跟痛'),
  product(110, 'PFO-001', '儿童成长型鞋垫', 16, '可随足长修剪，陪伴成长'),
  product(111, 'PFO-002', '儿童内八矫正鞋垫', 16, '改善内八字步态，规格待定', ''),
  product(112, 'AFO-002', '夜间踝足固定器', 12, '夜间保持踝关节中立位'),
  product(113, 'AFO-003', '碳纤维踝足矫形器', 12, '轻薄高强，适合日常步行'),
  product(114, 'KAFO-002', '可调膝踝足矫形器', 13, '膝关节角度可调，适合康复期'),
  product(115, 'KO-001', '膝关节稳定护具', 17, '侧方支撑，限制膝关节过伸'),
  product(116, 'KO-002', '膝外翻矫形器', 17, '三点力矫正膝外翻'),
  product(117, 'TLSO-002', '胸腰骶矫形器', 14, '术后固定与保护'),
  product(118, 'TLSO-003', '夜间侧弯矫形器', 14, '夜间佩戴，矫正力更大'),
  product(119, 'CO-001', '颈椎固定矫形器', 18, '限制颈椎屈伸与旋转'),
  product(120, 'CR-002', '颅骨矫形头盔（加强款）', 15, '适合重度扁头，内衬可更换'),
  product(121, 'FO-006', '👣 足底筋膜炎鞋垫 "Pro"', 11, longDesc),
  product(122, 'PFO-003', '儿童扁平足鞋垫', 16, '足弓渐进支撑，软硬两种材质'),
]

/** Every product of the catalogue, in catalogue order. */
export const catalogueProducts: Product[] = [...orderedProducts, ...moreProducts]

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
    products: catalogueProducts.map((item) => ({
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
