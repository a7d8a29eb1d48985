// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { brand } from '@/app/brand'
import Privacy from './privacy.vue'
import Terms from './terms.vue'

// Distinct values, so the texts provably come from the build settings.
vi.mock('@/app/config', () => ({
  settings: {
    operatorName: '示例运营有限公司',
    serviceEmail: 'help@operator.test',
    serviceTelephone: '010-87654321',
  },
}))

const documents = { privacy: Privacy, terms: Terms } as const
type DocumentName = keyof typeof documents

function render(name: DocumentName, props: Record<string, unknown> = {}): VueWrapper {
  return mount(documents[name], { props })
}

interface Item {
  number: string
  label: string | undefined
  text: string
}
interface Section {
  heading: string
  paragraphs: string[]
  items: Item[]
  subs: { heading: string; items: Item[] }[]
}

function text(el: Element | null): string {
  return (el?.textContent ?? '').trim()
}

// Reads the rendered blocks back into an outline, so the tests see what the reader sees.
function outline(wrapper: VueWrapper): Section[] {
  const sections: Section[] = []
  for (const el of wrapper.element.children) {
    const section = sections.at(-1)
    if (el.classList.contains('legal-heading')) {
      sections.push({ heading: text(el), paragraphs: [], items: [], subs: [] })
    } else if (!section) {
      continue
    } else if (el.classList.contains('legal-sub-heading')) {
      section.subs.push({ heading: text(el), items: [] })
    } else if (el.classList.contains('legal-paragraph')) {
      section.paragraphs.push(text(el))
    } else if (el.classList.contains('legal-item')) {
      const label = el.querySelector('.legal-item-label')
      const item = {
        number: text(el.querySelector('.legal-item-number')),
        label: label ? text(label) : undefined,
        text: text(el.querySelector('.legal-item-text')),
      }
      ;(section.subs.at(-1)?.items ?? section.items).push(item)
    }
  }
  return sections
}

function shape(sections: Section[]) {
  return sections.map((s) => ({
    paragraphs: s.paragraphs.length,
    items: s.items.length,
    subs: s.subs.map((sub) => sub.items.length),
  }))
}

const s = (paragraphs: number, items: number, subs: number[] = []) => ({ paragraphs, items, subs })

describe('legal documents', () => {
  describe.each([
    ['privacy', '隐私政策', '本政策自2025年3月12日起生效。'],
    ['terms', '使用条款', '本条款自2025年3月12日起生效。'],
  ] as const)('the %s document', (name, titleSuffix, effective) => {
    it.each([
      ['Corvanta', '/static/logo/Veltrona-head-small.webp'],
      ['Brevix', '/static/logo/Brevix-head-small.webp'],
      ['Acme', undefined],
    ])('named %s shows the brand image %s above its title', (appName, image) => {
      const wrapper = render(name, { appName })
      const first = wrapper.element.firstElementChild
      const images = wrapper.findAll('img')
      if (image === undefined) {
        expect(images).toHaveLength(0)
        expect(first?.className).toBe('legal-title')
      } else {
        expect(images.map((img) => img.attributes('src'))).toEqual([image])
        expect(first?.tagName).toBe('IMG')
      }
      expect(wrapper.find('.legal-title').text()).toBe(`${appName} App ${titleSuffix}`)
    })

    it('uses the brand constant when no name is given, and no other brand name anywhere', () => {
      expect(render(name).find('.legal-title').text()).toBe(`${brand.appName} App ${titleSuffix}`)
      const body = render(name, { appName: 'Acme' }).text()
      expect(body).not.toMatch(/Corvanta|Brevix|Veltrona/)
      expect(body).toContain('Acme App')
    })

    it('numbers nine headings 一、 to 九、 and restarts item numbers under each heading', () => {
      const sections = outline(render(name))
      expect(sections.map((sec) => sec.heading.slice(0, 2))).toEqual(
        [...'一二三四五六七八九'].map((n) => `${n}、`),
      )
      for (const sec of sections) {
        for (const items of [sec.items, ...sec.subs.map((sub) => sub.items)]) {
          expect(items.map((item) => item.number)).toEqual(items.map((_, i) => `${i + 1}.`))
        }
        expect(sec.subs.map((sub) => sub.heading.slice(0, 3))).toEqual(
          ['（一）', '（二）', '（三）'].slice(0, sec.subs.length),
        )
      }
    })

    it('ends its contact heading with five paragraphs and two bold closing lines', () => {
      const wrapper = render(name, { appName: 'Acme' })
      const contact = outline(wrapper).at(-1)
      expect(contact?.heading).toBe('九、联系我们')
      const [invite, email, telephone, reply, thanks] = contact?.paragraphs ?? []
      expect(contact?.paragraphs).toHaveLength(5)
      expect(invite).toMatch(/联系/)
      expect(email).toBe('客服邮箱：help@operator.test')
      expect(telephone).toBe('客服电话：010-87654321')
      expect(reply).toMatch(/答复/)
      expect(thanks).toContain('Acme App')
      const closing = wrapper.findAll('.legal-closing').map((line) => line.text())
      expect(closing).toEqual(['示例运营有限公司', effective])
      expect(wrapper.element.lastElementChild?.className).toBe('legal-closing')
    })
  })

  it.each([
    [
      'privacy',
      [s(1, 0), s(0, 0, [2, 1, 2]), s(0, 3), s(0, 3), s(0, 3), s(0, 5), s(1, 0), s(1, 0), s(5, 0)],
    ],
    [
      'terms',
      [s(0, 2), s(0, 3), s(0, 0, [3, 6]), s(0, 3), s(0, 2), s(0, 3), s(0, 2), s(0, 3), s(5, 0)],
    ],
  ] as const)('the %s document follows its outline heading by heading', (name, expected) => {
    expect(shape(outline(render(name)))).toEqual(expected)
  })

  it.each([
    ['privacy', '四', 1, 'text'],
    ['privacy', '六', 5, 'text'],
    ['terms', '一', 1, 'label'],
  ] as const)(
    'the %s document names the app under %s、 in the %i. item',
    (name, heading, n, where) => {
      const sec = outline(render(name, { appName: 'Acme' })).find((x) =>
        x.heading.startsWith(heading),
      )
      expect(sec?.items[n - 1]?.[where]).toContain('Acme App')
    },
  )

  it('gives every item a label ending in "：" except the two dispute items of the terms', () => {
    const unlabelled = (['privacy', 'terms'] as const).flatMap((name) =>
      outline(render(name)).flatMap((sec) =>
        [...sec.items, ...sec.subs.flatMap((sub) => sub.items)]
          .filter((item) => !item.label?.endsWith('：'))
          .map((item) => `${name} ${sec.heading} ${item.number}`),
      ),
    )
    expect(unlabelled).toEqual(['terms 七、争议解决 1.', 'terms 七、争议解决 2.'])
  })

  it('names the operator as developer in the first definition of the terms', () => {
    const [definition] = outline(render('terms', { appName: 'Acme' }))[0]?.items ?? []
    expect(definition?.label).toBe('Acme App（以下简称“本应用”）：')
    expect(definition?.text).toContain('由示例运营有限公司开发和运营')
  })

  it('shows the same contact paragraphs in both documents', () => {
    const contact = (name: DocumentName) => outline(render(name)).at(-1)?.paragraphs
    expect(contact('terms')).toEqual(contact('privacy'))
  })

  it('embeds the privacy policy in the login popup exactly as its screen shows it', () => {
    const embedded = render('privacy', { watermarkHidden: true })
    expect(embedded.html()).toBe(render('privacy').html())
    expect(embedded.find('canvas').exists()).toBe(false)
  })
})
