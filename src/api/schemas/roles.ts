// The platform's roles, shared by the app and the development server.

/** Role ids the server uses in `role_id`, with their keys and display names. */
export const roleTable = [
  { id: 1, key: 'admin', name: '管理员' },
  { id: 2, key: 'product', name: '生产' },
  { id: 3, key: 'design', name: '设计师' },
  { id: 4, key: 'clinic', name: '临床' },
  { id: 5, key: 'doctor', name: '医生' },
  { id: 6, key: 'patient', name: '患者' },
  { id: 7, key: 'finance', name: '财务' },
  { id: 8, key: 'purchase', name: '外采' },
  { id: 9, key: 'clinic-admin', name: '部门管理员' },
  { id: 10, key: 'market', name: '市场推广' },
  { id: 11, key: 'agent', name: '代理商' },
  { id: 12, key: 'WHK', name: '仓库管理员' },
  { id: 13, key: 'CQA', name: '质量管理员' },
  { id: 14, key: 'system-admin', name: '系统管理员' },
  { id: 15, key: 'visitor', name: '数据访客' },
] as const

export type RoleRow = (typeof roleTable)[number]

export const Role = {
  producer: 2,
  designer: 3,
  clinic: 4,
  doctor: 5,
  patient: 6,
  finance: 7,
  agent: 11,
  warehouse: 12,
  quality: 13,
} as const

/** The server path segment of each role that has one. */
export const prefixes: Readonly<Record<number, string>> = {
  2: 'productor',
  3: 'designer',
  4: 'clinic',
  5: 'doctor',
  6: 'patient',
  7: 'finance',
  11: 'clinic',
  13: 'CQA',
}
