/** What one chunk's code says, as `checkBuild` reads it. */
export interface Chunk {
  syntax: string[]
  calls: Set<string>
  tested: Set<string>
  installs: Set<string>
  imports: string[]
  dynamicImports: string[]
}

export function readChunk(
  code: string,
  options?: { sourceType?: 'module' | 'script'; level?: number },
): Chunk

/** What is wrong with the build in `dir`, one line each, and the listed functions it uses. */
export function checkBuild(dir: string): { problems: string[]; found: string[] }
