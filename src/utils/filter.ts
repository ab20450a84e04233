// The number filter of money and quantity inputs: the screen writes the result back into the input.

/**
 * Keeps digits and one decimal point with at most two decimals. Without a point the result is the number the
 * digits denote (so "007" becomes 7 and "0" becomes 0); with one it stays text, so "5." can still be typed on.
 */
export function FilterNum(value: unknown): string | number {
  let text = String(value)
  if (text.startsWith('.')) text = `0${text}`
  text = text.replace(/[^\d.]/g, '')
  text = text.replace(/\.{2,}/g, '.')
  const point = text.indexOf('.')
  if (point >= 0) text = text.slice(0, point + 1) + text.slice(point + 1).replace(/\./g, '')
  text = text.replace(/^(\d+\.\d{2})\d+$/, '$1')
  if (!text.includes('.') && text !== '') return Number(text)
  return text
}

/**
 * FilterNum as an input's formatter. Writing the filtered value back from outside leaves the caret where it was,
 * so ".5" typed key by key would become "05."; through the formatter the kit moves the caret with the text.
 */
export function filterNumText(value: string): string {
  return String(FilterNum(value))
}
