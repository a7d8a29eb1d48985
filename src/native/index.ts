// Placeholder until the native bridge lands: the file plugin's shape, keeping files in memory.
const files = new Map<string, string>()

export const filePlugin = {
  readFileByJs(path: string): string {
    const text = files.get(path)
    if (text === undefined) throw new Error(`no file ${path}`)
    return text
  },
  writeFileByJs(filename: string, content: string): void {
    files.set(filename, content)
  },
}
