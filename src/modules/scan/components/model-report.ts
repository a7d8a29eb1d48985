import type { ModelCheck } from '@/native/mesh-check'

/** A check as its lines: the counts and size, the findings, the figures and the limb's rows. */
export function reportRows(check: ModelCheck) {
  const size = check.size.map((side) => Math.round(side)).join(' × ')
  const counts = `顶点 ${check.vertices} · 面 ${check.faces} · 尺寸 ${size} mm`
  // the limb's rows, one per plane, come after its named figures
  const girths = check.measurements.filter((m) => m.label.startsWith('距底'))
  const figures = check.measurements.filter((m) => !m.label.startsWith('距底'))
  return { counts, findings: check.findings, figures, girths }
}
