// The order record's fields and the two form screens' differences: the entry form ("商城", opened from the My
// screen) and the edit form ("订单详情", opened from the list) share everything else.
import { filled, type Check } from '@/utils/checks'
import type { OrderField, OrderRecord, PickerOption } from '@/common/types'
import { readEditedRecord } from '@/utils/queryRecord'

export type { OrderField, OrderRecord, PickerOption }

/**
 * text: typed; whole: a whole number, digits only; price: yuan, digits and up to two decimals; class/origin:
 * chosen from a picker; picture: uploaded.
 */
export type EntryKind = 'text' | 'whole' | 'price' | 'class' | 'origin' | 'picture' | 'remark'

export interface FieldRow {
  key: OrderField
  label: string
  entry: EntryKind
  placeholder: string
  /** Said when the field is empty on saving; '' for a field that is never required. */
  message: string
  /** The longest text the service keeps, for the typed fields; chosen values come from the service's lists. */
  maxlength?: number
}

/** In display order. */
export const ORDER_FIELDS: readonly FieldRow[] = [
  {
    key: 'goodsName',
    label: '商品名称',
    entry: 'text',
    placeholder: '请输入商品名称',
    message: '请输入商品名称',
    maxlength: 50,
  },
  {
    key: 'goodsType',
    label: '商品分类',
    entry: 'class',
    placeholder: '请选择商品分类',
    message: '请选择商品分类',
  },
  {
    key: 'goodsNorms',
    label: '商品规格',
    entry: 'text',
    placeholder: '请输入商品规格',
    message: '请输入商品规格',
    maxlength: 50,
  },
  {
    key: 'crushingValue',
    label: '压碎值',
    entry: 'whole',
    placeholder: '请输入压碎值',
    message: '请输入压碎值',
    maxlength: 13,
  },
  {
    key: 'amount',
    label: '数量',
    entry: 'whole',
    placeholder: '请输入数量',
    message: '请输入数量',
    maxlength: 13,
  },
  {
    key: 'unit',
    label: '单位',
    entry: 'text',
    placeholder: '请输入单位',
    message: '请输入单位',
    maxlength: 10,
  },
  { key: 'field', label: '产地', entry: 'origin', placeholder: '请选择产地', message: '请输入产地' },
  {
    key: 'deliveryAddress',
    label: '发货地址',
    entry: 'text',
    placeholder: '请输入发货地址',
    message: '请输入发货地址',
    maxlength: 100,
  },
  {
    key: 'pitPrice',
    label: '坑口价',
    entry: 'price',
    placeholder: '请输入坑口价',
    message: '请输入坑口价',
    maxlength: 13,
  },
  {
    key: 'closingPrice',
    label: '平仓价',
    entry: 'price',
    placeholder: '请输入平仓价',
    message: '请输入平仓价',
    maxlength: 13,
  },
  { key: 'img', label: '图片', entry: 'picture', placeholder: '', message: '请上传图片' },
  { key: 'remark', label: '备注', entry: 'remark', placeholder: '', message: '', maxlength: 200 },
]

/** The rows drawn one per line, label at the left: everything above "备注". */
export const FIELD_ROWS = ORDER_FIELDS.filter((row) => row.entry !== 'remark')

export const REMARK_ROW = ORDER_FIELDS.find((row) => row.entry === 'remark')

// "商品规格" is checked before "商品分类": a form with both empty asks for the norms first.
const CHECK_ORDER: readonly OrderField[] = [
  'goodsName',
  'goodsNorms',
  'goodsType',
  'crushingValue',
  'amount',
  'unit',
  'field',
  'deliveryAddress',
  'pitPrice',
  'closingPrice',
  'img',
]

export type FormVariant = 'entry' | 'edit'

export interface VariantRules {
  /** Whether saving needs a class. */
  requiresType: boolean
  /** Where an accepted add leaves to: the list in place of the form, or back one screen. */
  afterAdd: { replaceWith: string } | 'back'
}

export const ORDER_LIST = '/pages/order/neworder'
export const ORDER_EDIT = '/pages/order/neworderinfo'

export const VARIANTS: Record<FormVariant, VariantRules> = {
  entry: { requiresType: true, afterAdd: { replaceWith: ORDER_LIST } },
  edit: { requiresType: false, afterAdd: 'back' },
}

/** Said when `data` holds no record that can be edited; the form then enters a new one instead. */
export const ORDER_DATA_ERROR = '订单信息有误，已改为录入新订单'

export function emptyOrder(): OrderRecord {
  const record = {} as Record<OrderField, string>
  for (const { key } of ORDER_FIELDS) record[key] = ''
  return record
}

/**
 * The record handed over in `data`, whole, with absent fields as empty text and numbers as their text (the
 * fields hold text); null when it is no record with an `id`, or a field holds something that is no value.
 */
export function readOrder(text: unknown): OrderRecord | null {
  return readEditedRecord(
    text,
    ORDER_FIELDS.map((field) => field.key),
  )
}

/** The required fields' checks in order; the class only where the variant needs one. */
export function orderChecks(rules: VariantRules): Array<Check<OrderRecord>> {
  return CHECK_ORDER.filter((key) => key !== 'goodsType' || rules.requiresType).map((key) =>
    filled<OrderRecord>(key, ORDER_FIELDS.find((row) => row.key === key)?.message ?? ''),
  )
}
