import { ref, type Ref } from 'vue'
import type { Id } from '@/api/schemas/common'
import type { ServiceCentre } from '@/api/schemas/lookup'
import { showToast } from '@/platform'
import {
  centreColumn,
  chooseSaleSource,
  sourceDetailPicks,
  type DetailMode,
  type PickerRow,
  type SaleSourceRecord,
} from './order-form-kit'
import { attempt } from './use-action'

/** What the pickers every order form has write: labels in `form`, ids in `dataForm`. */
export interface OrderPickRecord extends SaleSourceRecord {
  form: SaleSourceRecord['form'] & { type_label: string; collection_label: string }
  dataForm: SaleSourceRecord['dataForm'] & {
    _type_id: string | number
    collection: string | number
  }
}

/** The order type, payment method, sale source and service centre pickers. */
export type OrderPickKey = 'type' | 'collection' | 'saleSource' | 'centre'

export interface OrderPicksOptions {
  fetchCentres: (productId: Id) => Promise<ServiceCentre[]>
  /** Runs the rules of the named field again once a pick has filled it. */
  check: (field: string) => void
}

export interface OrderPicks {
  orderTypes: Ref<PickerRow[]>
  paymentMethods: Ref<PickerRow[]>
  saleSources: Ref<PickerRow[]>
  /** the chosen product's service centres, once a centre-type sale source is picked */
  centres: Ref<PickerRow[]>
  /** how the sale source's detail is entered */
  detailMode: Ref<DetailMode>
  columns: () => Record<OrderPickKey, PickerRow[]>
  /** The id a picker opens on; the centre picker has none (it opens on its first row). */
  chosen: (key: OrderPickKey) => unknown
  /** Writes a confirmed row into the record. */
  pick: (key: OrderPickKey, row: PickerRow) => void
}

/**
 * The pickers the order forms share, over a record of labels and ids: their columns, where they
 * open and what a pick writes. A sale source pick follows `chooseSaleSource`.
 * Example: const picks = useOrderPicks(orderData, { fetchCentres: fetchServiceCentres, check })
 */
export function useOrderPicks(data: OrderPickRecord, options: OrderPicksOptions): OrderPicks {
  const orderTypes = ref<PickerRow[]>([])
  const paymentMethods = ref<PickerRow[]>([])
  const saleSources = ref<PickerRow[]>([])
  const centres = ref<PickerRow[]>([])
  const detailMode = ref<DetailMode>('input')
  const detail = sourceDetailPicks({
    setMode: (mode) => (detailMode.value = mode),
    setCentres: (rows) => (centres.value = centreColumn(rows)),
    fetchCentres: options.fetchCentres,
  })

  async function pickSaleSource(row: PickerRow): Promise<void> {
    const set = await chooseSaleSource(data, row, {
      toast: (title) => void showToast({ title }),
      detail,
    })
    if (set) options.check('source_label')
  }

  function pick(key: OrderPickKey, row: PickerRow): void {
    const { form: labels, dataForm } = data
    switch (key) {
      case 'type':
        labels.type_label = row.text
        dataForm._type_id = row.value
        options.check('type_label')
        break
      case 'collection':
        labels.collection_label = row.text
        dataForm.collection = row.value
        options.check('collection_label')
        break
      case 'centre':
        labels.source_desc = row.text
        break
      case 'saleSource':
        attempt(() => pickSaleSource(row))
        break
    }
  }

  const chosen = (key: OrderPickKey): unknown => {
    const { dataForm } = data
    if (key === 'type') return dataForm._type_id
    if (key === 'collection') return dataForm.collection
    if (key === 'saleSource') return dataForm.sale_source
    return undefined
  }

  return {
    orderTypes,
    paymentMethods,
    saleSources,
    centres,
    detailMode,
    columns: () => ({
      type: orderTypes.value,
      collection: paymentMethods.value,
      saleSource: saleSources.value,
      centre: centres.value,
    }),
    chosen,
    pick,
  }
}
