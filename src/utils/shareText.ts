// The layout of the texts shared to a chat: a leading line break, two tabs before every line, line breaks
// between lines, and a final line break followed by two tabs.
import { textOf } from './text'

export function shareText(lines: string[]): string {
  return `\n${lines.map((line) => `\t\t${line}`).join('\n')}\n\t\t`
}

/** A voyage as the shared texts describe it: its two places with their days, its contact and its cargo. */
export interface SharedVoyage {
  loadingCity: unknown
  loadingAddress: unknown
  loadingStart: unknown
  loadingEnd: unknown
  dischargingCity: unknown
  dischargingAddress: unknown
  dischargingStart: unknown
  dischargingEnd: unknown
  contact: unknown
  phone: unknown
  cargoName: unknown
  cargoWeight: unknown
}

/** The lines a cargo source and a waybill share alike, in their order. */
export function voyageLines(voyage: SharedVoyage): string[] {
  return [
    `装货城市:${textOf(voyage.loadingCity)}`,
    `装货详细地址:${textOf(voyage.loadingAddress)}`,
    `开始装货时间:${textOf(voyage.loadingStart)}`,
    `结束装货时间:${textOf(voyage.loadingEnd)}`,
    `卸货城市:${textOf(voyage.dischargingCity)}`,
    `卸货详细地址:${textOf(voyage.dischargingAddress)}`,
    `开始卸货时间:${textOf(voyage.dischargingStart)}`,
    `结束卸货时间:${textOf(voyage.dischargingEnd)}`,
    `联系人:${textOf(voyage.contact)}`,
    `联系电话:${textOf(voyage.phone)}`,
    `货物名称:${textOf(voyage.cargoName)}`,
    `货物重量:${textOf(voyage.cargoWeight)}(吨/t)`,
  ]
}
