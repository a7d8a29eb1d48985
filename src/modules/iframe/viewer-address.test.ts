import { describe, expect, it } from 'vitest'
import { viewerContent, webOrigin } from './viewer-address'

const hosts = {
  fileBaseUrl: 'https://files.example/store',
  officeViewerHost: 'https://office.example',
}

describe('what the viewer loads', () => {
  it.each([
    [
      'pdf',
      'https://files.example/o/a.pdf',
      { kind: 'pdf', file: 'https://files.example/o/a.pdf' },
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
    // no web address
    ['pdf', 'javascript:alert(1)', { kind: 'refused' }],
    ['office', 'data:text/html,<script>1</script>', { kind: 'refused' }],
    ['pdf', ' JavaScript:alert(1)', { kind: 'refused' }],
    ['pdf', '', { kind: 'refused' }],
    ['pdf', '/files/a.pdf', { kind: 'refused' }],
    ['office', 'file:///etc/passwd', { kind: 'refused' }],
    // a web address off the file host
    ['pdf', 'https://evil.example/a.pdf', { kind: 'refused' }],
    ['office', 'https://evil.example/a.docx', { kind: 'refused' }],
    ['pdf', 'https://files.example.evil.example/a.pdf', { kind: 'refused' }],
    ['pdf', 'https://files.example@evil.example/a.pdf', { kind: 'refused' }],
    ['pdf', 'http://files.example/a.pdf', { kind: 'refused' }],
    ['pdf', 'https://files.example:8443/a.pdf', { kind: 'refused' }],
    ['pdf', 'https://office.example/a.pdf', { kind: 'refused' }],
  ])('type %j with path %j', (type, path, content) => {
    expect(viewerContent(type, path, hosts)).toEqual(content)
  })

  it('takes the office host with or without a trailing slash', () => {
    const withSlash = { ...hosts, officeViewerHost: 'https://office.example/' }
    expect(viewerContent('office', 'https://files.example/a.docx', withSlash)).toEqual(
      viewerContent('office', 'https://files.example/a.docx', hosts),
    )
  })

  it.each([
    ['https://a.example/x', 'https://a.example'],
    ['HTTP://A.example:80/x', 'http://a.example'],
    ['ftp://a.example/x', undefined],
    ['vbscript:msgbox', undefined],
  ])('the web origin of %j is %j', (address, expected) => {
    expect(webOrigin(address)).toBe(expected)
  })
})
