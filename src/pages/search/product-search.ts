import { ref } from 'vue'
import { fetchProductPage, type Product } from '@/api/product'
import type { ListRules } from '@/core/use-list'
import { usePickerList } from '@/core/use-picker-list'

/**
 * The catalogue's products a page at a time, searched by the name typed above the list, for a
 * screen that picks one for the form below.
 */
export function useProductSearch(options: Pick<ListRules<Product>, 'size' | 'key'>) {
  const name = ref('')
  const picker = usePickerList<Product>({
    ...options,
    fetch: (page, size) => fetchProductPage(page, size, { name: name.value }),
  })
  return { name, picker }
}
