/** The scan creation form's record: every field a text, all empty at the start. */
export interface ScanData {
  name: string
  /** "0" female, "1" male */
  sex: string
  /** "女" or "男"; shown, never sent */
  sex_label: string
  age: string
  /** the part's name followed by "（未完成扫描）" or "（已完成扫描）"; shown, never sent */
  scan_label: string
  scan_part: string
  model_data: string
  json_data: string
}

export const emptyScanData = (): ScanData => ({
  name: '',
  sex: '',
  sex_label: '',
  age: '',
  scan_label: '',
  scan_part: '',
  model_data: '',
  json_data: '',
})

/** What the scan creation form offers the capture page above it: its record, written in place. */
export interface ScanCreateExposed {
  scanData: ScanData
}

declare module '@/app/route-types' {
  interface RouteExposed {
    'modules/scan/create': ScanCreateExposed
  }
}
