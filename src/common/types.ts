// The records the service sends and the screens hand on: closed types naming the fields the app reads. A record
// handed back keeps at run time whatever else the service sent; codes the service may send as a number or as its
// text are typed `Code`.

/** A status code as the service sends it: 2 and "2" are the same code (compare with `sameCode`). */
export type Code = number | string

/** Text fields that an older record or a fresh form may hold as null. */
type Text = string | null

/** The answer envelope. `T` is the record type: `data` holds one, `rows` a list of them. */
export interface Envelope<T = unknown> {
  code: Code
  msg?: string
  data?: T
  rows?: T[]
  /** Sign-in answers. */
  token?: string
  /** The WeChat sign-in answer. */
  openId?: string
  accessToken?: string
  /** The version answer: the iOS download address beside `data`. */
  DataList?: { IosPath?: string }
  /** The publish answer: the new cargo source's id. */
  cargoId?: unknown
}

/** The signed-in cargo owner's profile. */
export interface UserRecord {
  userId?: number | string
  /** Empty when the account has no bound mobile number. */
  phonenumber: string
  /** Only tested for emptiness: empty means no password yet. */
  password: string
  openId?: string
  /** Identity certification: 0 none, 1 under review, 2 certified, 3 refused. */
  status: Code
  /** Enterprise certification, same codes as `status`. */
  companyStatus: Code
  /** Object key of the avatar picture. */
  avatar?: Text
  nickName?: Text
  email?: Text
  /** 0 male; any other value female. */
  sex?: Code | null
  /** Province label followed by city label. */
  region?: Text
  userName?: Text
  idCard?: Text
  frontOfIdCard?: Text
  backOfIdCard?: Text
}

/** A cargo source as the form edits it and the list shows it. */
export interface CargoSourceRecord {
  cargoId: number | string | null
  /** 0 待付定金, 9 审核中, 1 待承运, 2 运输中, 3 待退定金, 4 已退定金, 5 暂停发布. */
  status?: Code | null
  loadingProvince: Text
  loadingCity: Text
  loadingPort: Text
  beginOfLoading: Text
  endOfLoading: Text
  dischargingProvince: Text
  dischargingCity: Text
  dischargingPort: Text
  beginOfUnloading: Text
  endOfUnloading: Text
  contactsName: Text
  contactsPhonenum: Text
  cargoName: Text
  /** A whole number where no decimal point was typed, else text with at most two decimals. */
  cargoWeight: number | string | null
  cargoWeightUnit: string
  cargoVolume: number | string | null
  cargoVolumeUnit: string
  /** One label of the type dictionary. */
  structsType: Text
  /** 1 是, 2 否. */
  inBatch: Code | null
  lighter: Code | null
  remark: Text
  reward: unknown
  mall: unknown
  cargoProperty: unknown
  packagedForm: unknown
  shipType: unknown
  /** Deposit in yuan. */
  earnest?: number | string | null
  /** Row flag added by the list; travels back to the service with the record. */
  show?: boolean
}

/** A common route: start and end, each a province, a city and a detailed address. */
export interface RouteRecord {
  id?: number | string
  startPlaceProvince: string
  startPlaceCity: string
  startPlaceDetails: string
  endPlaceProvince: string
  endPlaceCity: string
  endPlaceDetails: string
  /** Row flag of the route list. */
  show?: boolean
  /** Row flag of the route pick. */
  checked?: boolean
}

/** One evaluation inside a waybill of the evaluation list. */
export interface EvaluationRecord {
  avatar?: Text
  userName?: Text
  star?: number | string
  content?: Text
}

/** A waybill as the service lists it; screens use it as received. */
export interface WaybillRecord {
  waybillId: number | string
  waybillNumber?: Text
  /** 1 待装载, 7 装载中, 2 运输中, 6 卸货中, 3 待签收, 4 已签收. */
  orderStatus?: Code | null
  /** 0 未开票, 1 已申请, 2 已开票; meaningful at status 4. */
  consignorBillingStatus?: Code | null
  /** Object key of the invoice picture. */
  consignorBillingImg?: Text
  /** 2 not yet evaluated by the owner, 1 evaluated. */
  consignorEvaluationStatus?: Code | null
  cargoName?: Text
  cargoWeight?: number | string | null
  loadingCity?: Text
  shippingAddress?: Text
  dischargingCity?: Text
  receivingAddress?: Text
  embarkStartTime?: Text
  embarkEndTime?: Text
  unloadStartTime?: Text
  unloadEndTime?: Text
  createTime?: Text
  consignorFreight?: number | string | null
  shipInfo?: Text
  /** The ship owner who took the order. */
  userName?: Text
  avatar?: Text
  servicePhoneNumber?: Text
  carrierId?: number | string | null
  /** Only in rows of the evaluation list. */
  evaluateList?: EvaluationRecord[] | null
}

/** A row of the track answer. */
export interface TrackPoint {
  createTime?: Text
  latitude: number | string
  longitude: number | string
}

/** `data` of the version answer. */
export interface VersionInfo {
  /** Dotted numbers; a number is taken in its text form. */
  versionId: string | number
  /** 1 offer in a dialog, 0 force the update screen, anything else nothing. */
  updateType: Code
  /** Android download address. */
  ossUrl?: string
  /** Change log, HTML. */
  remark?: string
}

/** A message of the message list; the detail screen receives it whole. */
export interface MessageRecord {
  id?: number | string
  messageTitle?: unknown
  messageContent?: unknown
}

/** The do-not-disturb switches as the service answers them. */
export interface DisturbState {
  wayBillStatus?: unknown
  systemStatus?: unknown
  wayBillValue?: unknown
  systemValue?: unknown
}

/** The evaluation figures of the cargo owner. */
export interface EvaluationFigures {
  goodEvaluationRate?: number | string | null
  praise?: number | string | null
  mediumEvaluation?: number | string | null
  negativeReview?: number | string | null
  totalNumber?: number | string | null
}

/** One ledger entry as the list returns it; a modify sends back every field it came with. */
export interface WalletEntry {
  id?: number | string
  remark: string
  money: string | number
  createTime: string
  wealthType?: number
}

/** An invoice title, as the list shows it and the form edits it. */
export interface InvoiceTitle {
  /** Empty on a new title. */
  id: string | number
  invoiceName: string
  invoiceTaxNumber: string
  invoiceAddress: string
  contactNumber: string
  bankOfDeposit: string
  invoiceBankAccount: string
}

/** The two identifiers of a deposit that the pay request sends back unchanged. */
export interface EarnestInfo {
  csId: number | string
  id: number | string
}

/** A deposit amount as `FilterNum` leaves it, or nothing typed yet. */
export type DepositAmount = string | number | null

/** The fields of an order record, as the form edits them. */
export type OrderField =
  | 'goodsName'
  | 'goodsType'
  | 'goodsNorms'
  | 'crushingValue'
  | 'amount'
  | 'unit'
  | 'field'
  | 'deliveryAddress'
  | 'pitPrice'
  | 'closingPrice'
  | 'img'
  | 'remark'

/** An order record: its fields as text. */
export type OrderRecord = Record<OrderField, string> & {
  /** Absent on a new record. */
  id?: string | number
  orderNo?: unknown
}

/** An entry of a picker filled from a service list. */
export interface PickerOption {
  text: string
  value: string
}

/** A row of the blacklist or the favourites, read by the field names its twin gives. */
export type RelationRow = Record<string, unknown>

/** 0 ship owners, 1 cargo owners. */
export type UserType = 0 | 1

/** The blacklist's or the favourites' list query, sent as it stands: empty fields are sent empty. */
export interface ListQuery {
  appUserId: string
  delFlag?: string
  /** The search text as typed. */
  phoneNumber: string
  userType: UserType
}
