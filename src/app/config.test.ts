/*
 * Holds the office viewer host to a bare http(s) origin, first with sample values, then in the two
 * env files and in the loaded settings.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { originSetting, settings } from './config'

describe('the office viewer setting', () => {
  it.each([
    ['https://view.officeapps.live.com', 'https://view.officeapps.live.com'],
    ['https://viewer.example/', 'https://viewer.example'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('takes the origin %j', (value, origin) => {
    expect(originSetting('VITE_OFFICE_VIEWER_HOST', value)).toBe(origin)
  })

  // Most of these parse as URLs, so the pattern has to refuse them; the one without a scheme makes
  // `new URL` throw instead.
  it.each([
    'https://view.officeapps.live.com/op/view.aspx?src=',
    'https://viewer.example/op/',
    'https://viewer.example?src=',
    'https://viewer.example#x',
    'view.officeapps.live.com',
    'javascript:alert(1)',
    'ftp://viewer.example',
  ])('refuses %j, naming the setting', (value) => {
    expect(() => originSetting('VITE_OFFICE_VIEWER_HOST', value)).toThrow(
      /^VITE_OFFICE_VIEWER_HOST must be an origin/,
    )
  })

  it.each(['.env.development', '.env.production'])('is an origin in %s', (file) => {
    // The m flag lets ^ and $ match at each line, so the setting may stand anywhere in the file.
    const line = /^VITE_OFFICE_VIEWER_HOST=(.*)$/m.exec(readFileSync(file, 'utf8'))
    expect(line).not.toBeNull()
    expect(() => originSetting('VITE_OFFICE_VIEWER_HOST', line?.[1] ?? '')).not.toThrow()
  })

  it('is what this build reads', () => {
    // An origin passes through unchanged, so equality shows the stored value is already
    // normalized.
    expect(settings.officeViewerHost).toBe(originSetting('x', settings.officeViewerHost))
  })
})
