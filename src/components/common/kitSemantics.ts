// Roles and names the kit's wheels and stars lack and no prop of theirs can give: a picker column is a list
// of buttons inside a bare list (read as neither), a star of a rating is a radio without a name. One watcher
// on the document fixes them wherever they render, including options a column adds later (a region's cities).

const COLUMN = '.van-picker-column__wrapper'
const OPTION = '.van-picker-column__item'
const STAR = '.van-rate__item'

/** A column is named by its picker's title, and by its place when the picker has several. */
function columnName(column: Element): string {
  const picker = column.closest('.van-picker')
  const title = picker?.querySelector('.van-picker__title')?.textContent?.trim() || '选项'
  const columns = picker ? [...picker.querySelectorAll(COLUMN)] : [column]
  return columns.length > 1 ? `${title} 第${columns.indexOf(column) + 1}列` : title
}

function markColumn(column: Element): void {
  if (column.getAttribute('role') !== 'listbox') column.setAttribute('role', 'listbox')
  const name = columnName(column)
  if (column.getAttribute('aria-label') !== name) column.setAttribute('aria-label', name)
  for (const option of column.querySelectorAll(`:scope > ${OPTION}`)) markOption(option)
}

function markOption(option: Element): void {
  if (option.getAttribute('role') !== 'option') option.setAttribute('role', 'option')
  const selected = String(option.classList.contains('van-picker-column__item--selected'))
  if (option.getAttribute('aria-selected') !== selected) option.setAttribute('aria-selected', selected)
}

function markStar(star: Element): void {
  const name = `${star.getAttribute('aria-posinset') ?? ''}星`
  if (star.getAttribute('aria-label') !== name) star.setAttribute('aria-label', name)
}

export function markKitSemantics(root: ParentNode): void {
  if (root instanceof Element) {
    if (root.matches(COLUMN)) markColumn(root)
    else if (root.matches(OPTION)) markOption(root)
    else if (root.matches(STAR)) markStar(root)
  }
  root.querySelectorAll(COLUMN).forEach(markColumn)
  root.querySelectorAll(STAR).forEach(markStar)
}

/** Watches `root` from now on; gives the function that stops watching. */
export function watchKitSemantics(root: HTMLElement = document.body): () => void {
  markKitSemantics(root)
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') {
        // The selected option changes by its class alone.
        if (record.target instanceof Element && record.target.matches(OPTION)) markOption(record.target)
        continue
      }
      for (const node of record.addedNodes) if (node instanceof Element) markKitSemantics(node)
      if (record.target instanceof Element && record.target.matches(COLUMN)) markColumn(record.target)
    }
  })
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
  return () => observer.disconnect()
}
