/*
 * Mounts the model report on generated PLY texts and checks the lines it draws, then checks how
 * the runner behind it shares its work. The check finishes asynchronously, so the component first
 * shows a waiting text and the tests flush promises before reading the result. Meshes come from
 * shape helpers with known dimensions, which makes the expected figures exact.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { toPly } from '@/native/web/body-shapes'
import { footMesh, limbMesh } from '@/native/mesh-check/test-shapes'
import ModelReport from './ModelReport.vue'

// Unit tests have no Worker: the check runs inline, as the screens' own code calls it.
const withNormals = (mesh: { positions: Float32Array; indices: Uint32Array }) => ({
  ...mesh,
  normals: new Float32Array(mesh.positions.length),
})
/**
 * A length of 250 with 40 and 25 as half extents gives the size 80 × 50 × 250 expected below.
 */
const foot = toPly(
  withNormals(
    footMesh(
      250,
      () => 40,
      () => 25,
    ),
  ),
)
/**
 * The second argument grows with height, from 40 at 0 to 50 at 500.
 */
const limb = toPly(withNormals(limbMesh(500, (h) => 40 + h / 50)))
const ours = JSON.stringify({ bodyName: 'FO', units: 'mm' })

const lines = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('p, li').map((node) => node.text())

describe('the model report', () => {
  it('says the model is whole and gives the part’s figures for reference', async () => {
    const wrapper = mount(ModelReport, {
      props: { model: foot, json: ours, part: '右足-FO-right' },
    })
    expect(wrapper.text()).toContain('正在检查模型…')
    await flushPromises()
    // The list is compared as a whole, so an extra finding would fail it. Vertex and face counts
    // are matched by pattern only, since they depend on how finely the helper divides the shape.
    expect(lines(wrapper)).toEqual([
      expect.stringMatching(/^顶点 \d+ · 面 \d+ · 尺寸 80 × 50 × 250 mm$/),
      '模型完整',
      '测量（仅供参考）',
      '足长：250.0 mm',
      '足宽：80.0 mm',
      '跟宽：80.0 mm',
    ])
  })

  it('names what is wrong with a text that is no model, and draws nothing for none', async () => {
    const wrapper = mount(ModelReport, {
      props: { model: 'ply\nformat binary_little_endian 1.0\nend_header\n' },
    })
    await flushPromises()
    expect(lines(wrapper)).toEqual(['不支持的PLY格式：binary_little_endian'])
    await wrapper.setProps({ model: '' })
    await flushPromises()
    expect(wrapper.find('section').exists()).toBe(false)
  })

  it('follows the part and model it is given', async () => {
    const wrapper = mount(ModelReport, {
      props: { model: foot, json: ours, part: '右足-FO-right' },
    })
    await flushPromises()
    // The JSON still names FO here, so the limb figures show that the part decides what is
    // measured.
    await wrapper.setProps({ model: limb, part: '左膝踝足-Knee-left' })
    await flushPromises()
    expect(wrapper.text()).toContain('肢体长度：500.0 mm')
    expect(wrapper.text()).not.toContain('足长')
  })
})

describe('checks of several models', () => {
  it('runs one at a time and checks a model it has seen once only', async () => {
    const check = await import('@/native/mesh-check/check')
    const spy = vi.spyOn(check, 'checkModel')
    const { runCheck } = await import('@/native/mesh-check/run-check')
    // A length of 240 makes this text differ from the 250 foot above, so no earlier check can
    // count as having seen it.
    const text = toPly(
      withNormals(
        footMesh(
          240,
          () => 40,
          () => 25,
        ),
      ),
    )
    const [first, second] = await Promise.all([
      runCheck(text, 'FO', true),
      runCheck(text, 'FO', true),
    ])
    // Identity, not equality: both callers get the very same result object.
    expect(second).toBe(first)
    // The same text under another body name is a new check, hence two calls for three runs.
    await runCheck(text, 'AFO', true)
    expect(spy).toHaveBeenCalledTimes(2)
  })
})
