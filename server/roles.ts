/** Display names of the platform's role ids, for the start-up listing. */
export const roleNames: Readonly<Record<number, string>> = {
  1: '管理员',
  2: '生产',
  3: '设计师',
  4: '临床',
  5: '医生',
  6: '患者',
  7: '财务',
  8: '外采',
  9: '部门管理员',
  10: '市场推广',
  11: '代理商',
  12: '仓库管理员',
  13: '质量管理员',
  14: '系统管理员',
  15: '数据访客',
}

/** The role ids the server's own rules name. */
export const roles = {
  producer: 2,
  designer: 3,
  clinic: 4,
  doctor: 5,
  patient: 6,
  finance: 7,
  quality: 13,
} as const
