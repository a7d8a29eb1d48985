import { filePlugin } from '@/native'

export const modelFileName = 'model.ply'
export const modelJsonName = 'model.json'

/** Puts a model where the preview opens it: the model file first, then its JSON. */
export function writeModelFiles(model: string, json: string): void {
  filePlugin.writeFileByJs(modelFileName, model)
  filePlugin.writeFileByJs(modelJsonName, json)
}
