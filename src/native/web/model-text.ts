import { PlyError } from '../ply'

/** Largest model text the preview takes on; a browser tab runs out of memory not far above. */
export const maxModelChars = 300 * 1024 * 1024

const megabytes = (chars: number) => `${(chars / 1024 / 1024).toFixed(1)} MB`

/** The text as a model worth parsing, or a PlyError that says why not. */
export function checkModelText(text: string): string {
  if (text.trim() === '') throw new PlyError('模型为空，无法预览')
  if (text.length > maxModelChars) {
    throw new PlyError(`模型过大（${megabytes(text.length)}），无法预览`)
  }
  return text
}

/** What the preview says while a model loads; large ones name their size. */
export function loadingText(chars: number): string {
  return chars > 5 * 1024 * 1024 ? `正在加载模型（${megabytes(chars)}）…` : '正在加载模型…'
}
