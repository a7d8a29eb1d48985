import { describe, expect, it } from 'vitest'
import { isWebAddress, viewerContent } from './viewer-address'

const office = 'https://office.example'

describe('what the viewer loads', () => {
  it.each([
    [
      'pdf',
      'https://files.example/o/a.pdf',
      {
        kind: 'pdf',
        file: 'https://files.example/o/a.pdf',
        frame: 'https://files.example/o/a.pdf#view=FitH&t=0&navpanes=0&toolbar=0',
      },
    ],
    [
      'pdf',
      'http://127.0.0.1:9091/files/r.pdf',
      {
        kind: 'pdf',
        file: 'http://127.0.0.1:9091/files/r.pdf',
        frame: 'http://127.0.0.1:9091/files/r.pdf#view=FitH&t=0&navpanes=0&toolbar=0',
      },
    ],
    [
      'office',
      'https://files.example/o/报价 单.xlsx?v=1&x=2',
      {
        kind: 'office',
        frame:
          'https://office.example/op/embed.aspx?src=https%3A%2F%2Ffiles.example%2Fo%2F%E6%8A%A5%E4%BB%B7%20%E5%8D%95.xlsx%3Fv%3D1%26x%3D2',
      },
    ],
    ['word', 'https://files.example/a.doc', { kind: 'empty' }],
    ['', '', { kind: 'empty' }],
    ['pdf', 'javascript:alert(1)', { kind: 'refused' }],
    ['office', 'data:text/html,<script>1</script>', { kind: 'refused' }],
    ['pdf', ' JavaScript:alert(1)', { kind: 'refused' }],
    ['pdf', '', { kind: 'refused' }],
    ['pdf', '/files/a.pdf', { kind: 'refused' }],
    ['office', 'file:///etc/passwd', { kind: 'refused' }],
  ])('type %j with path %j', (type, path, content) => {
    expect(viewerContent(type, path, office)).toEqual(content)
  })

  it('takes the office host with or without a trailing slash', () => {
    expect(viewerContent('office', 'https://f.example/a.docx', `${office}/`)).toEqual(
      viewerContent('office', 'https://f.example/a.docx', office),
    )
  })

  it.each([
    ['https://a.example/x', true],
    ['HTTP://a.example/x', true],
    ['ftp://a.example/x', false],
    ['vbscript:msgbox', false],
  ])('%j is a web address: %j', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected)
  })
})
