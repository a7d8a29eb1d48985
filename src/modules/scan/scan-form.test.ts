import { describe, expect, it } from 'vitest'
import { bodyParts, offlineUidPattern } from '@/api/schemas/scan'
import { uuidV4 } from '@/platform/crypto'
import { keptScan } from '@/test/scan-fixtures'
import { emptyScanData, type ScanData } from './scan-data'
import { choosePart, offlineRecord, partOf, syncBody, uploadBody } from './scan-form'

const filled = (fields: Partial<ScanData> = {}): ScanData => ({
  ...emptyScanData(),
  name: '王小明',
  sex: '1',
  sex_label: '男',
  scan_label: '左足-FO-left（已完成扫描）',
  scan_part: '左足-FO-left',
  model_data: 'ply',
  json_data: '{}',
  ...fields,
})

describe('the upload body', () => {
  it('holds exactly the six fields, an untyped age as the empty text', () => {
    const body = uploadBody(filled({ age: '' }))
    expect(body).toEqual({
      name: '王小明',
      sex: '1',
      age: '',
      scan_part: '左足-FO-left',
      model_data: 'ply',
      json_data: '{}',
    })
  })
})

describe('the sync body of a kept scan', () => {
  it('drops uid, labels and time and sends the edits made on screen', () => {
    const record = keptScan({ name: '改过的名字', age: '41' })
    expect(syncBody(record)).toEqual({
      name: '改过的名字',
      sex: '1',
      age: '41',
      scan_part: record.scan_part,
      model_data: record.model_data,
      json_data: record.json_data,
    })
  })

  it.each([
    ['女', '1', '0'],
    ['男', '0', '1'],
    ['', '0', '1'],
  ])('takes the sex from the label "%s" (stored sex %s) as %s', (label, stored, sent) => {
    expect(syncBody(keptScan({ sex_label: label, sex: stored })).sex).toBe(sent)
  })

  it('leaves the kept record as it was', () => {
    const record = keptScan()
    const before = structuredClone(record)
    syncBody(record)
    expect(record).toEqual(before)
  })
})

describe('the kept record', () => {
  it('keeps the labels as the form showed them, with a uid and the local saving time', () => {
    const record = offlineRecord(filled(), uuidV4(), new Date(2025, 0, 5, 7, 3, 9))
    expect(record).toMatchObject({
      sex_label: '男',
      scan_label: '左足-FO-left（已完成扫描）',
      create_time: '2025-01-05 07:03:09',
    })
    expect(record.uid).toMatch(offlineUidPattern)
  })

  it('draws a different version 4 uid each time', () => {
    const [a, b] = [uuidV4(), uuidV4()]
    expect(a).not.toBe(b)
    expect([a, b].every((uid) => offlineUidPattern.test(uid))).toBe(true)
  })
})

describe('body parts', () => {
  it.each([
    ['右足-FO-right', 'FO', 'right'],
    ['脊柱-Torso', 'Torso', ''],
    ['Knee', 'Knee', 'left'],
    ['FO-right', 'FO', 'right'],
  ])('finds "%s" as %s %s (the first row whose name contains it)', (stored, type, side) => {
    expect(partOf(stored)).toMatchObject({ type, side })
  })

  it.each(['', null, undefined, '手臂'])('finds no part for %j', (stored) => {
    expect(partOf(stored)).toBeUndefined()
  })

  it('a new part keeps the model of an earlier capture and asks for a new one in its label', () => {
    const data = filled()
    const knee = bodyParts[3]
    choosePart(data, knee)
    expect(data).toMatchObject({
      scan_part: '右膝踝足-Knee-right',
      scan_label: '右膝踝足-Knee-right（未完成扫描）',
      model_data: 'ply',
      json_data: '{}',
    })
  })
})
