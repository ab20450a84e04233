// The page's first screen as the build writes it into index.html: the shell with the entry screen, rendered by
// Vue's server renderer from the very composition the start makes (compose.ts), so that the start takes it over
// by hydration without a change.
import { renderToString, type SSRContext } from 'vue/server-renderer'
import { composeApp } from './compose'

export async function renderEntry(): Promise<string> {
  const { app } = composeApp({ takeOver: true })
  const context: SSRContext = {}
  const html = await renderToString(app, context)
  // Teleported markup would need a place of its own in the page; the first screen has none to give.
  const teleports = Object.keys(context.teleports ?? {})
  if (teleports.length) throw new Error(`the entry screen teleports to ${teleports.join(', ')}`)
  return html
}
