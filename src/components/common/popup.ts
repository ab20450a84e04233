import type { OverlayProps } from 'vant'

/**
 * For popups closed by a tap on their overlay: the kit makes that overlay a focusable button, so it needs a
 * name. Attributes among the overlay's props reach its element; the props' type knows none of them.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps> & { 'aria-label': string }

/** The overlay's name for a popup given these attributes: none when they keep a tap on the overlay from closing it. */
export function closingOverlayUnless(attrs: Record<string, unknown>): typeof CLOSING_OVERLAY | undefined {
  const closes = attrs['close-on-click-overlay'] ?? attrs.closeOnClickOverlay
  return closes === false ? undefined : CLOSING_OVERLAY
}
