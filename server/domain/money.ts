// Amounts as the app's number fields leave them: yuan text with at most two decimals ("12", "12.5", "12.").

const YUAN = /^([0-9]+)(?:\.([0-9]{0,2}))?$/

/** "12.5" → 1250; null for text that is not yuan with at most two decimals. Blank, zero and bounds are the caller's. */
export function yuanToFen(text: string): number | null {
  const match = YUAN.exec(text)
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
