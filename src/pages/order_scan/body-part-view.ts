import { ref } from 'vue'
import { onLoad, useWindowSize } from '@/platform'

/**
 * What the capture and the preview page share: a native view over the whole window, for the body
 * part that the page's query names (`bodyName`, `bodySide`). The size follows the window as the
 * phone is turned.
 */
export function useBodyPartView() {
  const { width, height } = useWindowSize()
  const bodyName = ref('')
  const bodySide = ref('')
  onLoad((query) => {
    bodyName.value = query.bodyName ?? ''
    bodySide.value = query.bodySide ?? ''
  })
  return { width, height, bodyName, bodySide }
}
