// The layout of the texts shared to a chat: a leading line break, two tabs before every line, line breaks
// between lines, and a final line break followed by two tabs.

export function shareText(lines: string[]): string {
  return `\n${lines.map((line) => `\t\t${line}`).join('\n')}\n\t\t`
}

/** A value as it stands in a shared line; an absent one is written as nothing. */
export function text(value: unknown): string {
  return value == null ? '' : String(value)
}
