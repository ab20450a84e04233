// Rich text from the service, made safe to render: no scripts, event handlers, javascript: links, frames,
// forms or inline styles survive, and links open outside the application instead of replacing it.
import DOMPurify from 'dompurify'
import { textOf } from '@/utils/text'

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

export function sanitizeHtml(html: unknown): string {
  return DOMPurify.sanitize(textOf(html), {
    FORBID_TAGS: [
      'style',
      'iframe',
      'frame',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'textarea',
      'select',
    ],
    FORBID_ATTR: ['style'],
  })
}
