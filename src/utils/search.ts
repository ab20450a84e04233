// Finding rows already loaded by what the owner types: each typed word must occur in one of a row's fields,
// whatever its case and whether it was typed in full-width or half-width forms (a Chinese keyboard gives
// "ＹＤ１２" as readily as "YD12"). A row's fields are folded once into one text, so a keystroke over thousands
// of rows is a plain substring test per row.
import { textOf } from './text'

// Full-width ASCII (U+FF01–U+FF5E) lies at a fixed distance above its half-width form.
const FULL_WIDTH = /[\uff01-\uff5e]/g
const FULL_WIDTH_OFFSET = 0xfee0
const IDEOGRAPHIC_SPACE = /\u3000/g

/** The text in half-width forms and lower case, as both sides of a comparison are held. */
export function foldText(text: string): string {
  return text
    .replace(FULL_WIDTH, (char) => String.fromCharCode(char.charCodeAt(0) - FULL_WIDTH_OFFSET))
    .replace(IDEOGRAPHIC_SPACE, ' ')
    .toLowerCase()
}

/** The words of what was typed, folded; split on any run of spaces, the full-width one included. */
export function searchWords(typed: string): string[] {
  return foldText(typed)
    .split(/\s+/)
    .filter((word) => word !== '')
}

/**
 * A row's fields folded into one text to search. The fields are kept apart by a line break, which no word
 * holds, so that a word is never found across the end of one field and the start of the next.
 */
export function haystackOf(fields: readonly unknown[]): string {
  return fields.map((field) => foldText(textOf(field))).join('\n')
}

/** Whether every word occurs in the row's text; no words match every row. */
export function matchesWords(haystack: string, words: readonly string[]): boolean {
  for (const word of words) if (!haystack.includes(word)) return false
  return true
}
