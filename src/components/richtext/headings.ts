/**
 * Moves the headings of rendered rich text so that its highest one takes level `top`, keeping the steps
 * between them: texts written with h3 sections under a screen's h1 would skip a level for screen readers.
 */
export function shiftHeadings(html: string, top: number): string {
  const template = document.createElement('template')
  template.innerHTML = html
  const headings = [...template.content.querySelectorAll('h1, h2, h3, h4, h5, h6')]
  if (!headings.length) return html
  const levelOf = (heading: Element) => Number(heading.tagName.slice(1))
  const shift = top - Math.min(...headings.map(levelOf))
  if (shift === 0) return html
  for (const heading of headings) {
    const level = Math.min(6, Math.max(1, levelOf(heading) + shift))
    const moved = document.createElement(`h${level}`)
    for (const attribute of heading.attributes) moved.setAttribute(attribute.name, attribute.value)
    moved.append(...heading.childNodes)
    heading.replaceWith(moved)
  }
  return template.innerHTML
}
