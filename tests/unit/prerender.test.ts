// Where the build puts the prerendered entry screen: into the one empty app element, the start image left out,
// and a page that has no place for it stops the build rather than shipping a page without its screen.
import { describe, expect, it } from 'vitest'
import { assetsNamed, placeRendered } from '../../scripts/prerender'

const page = (body: string) => `<html><head><title>t</title></head><body>${body}</body></html>`
const splash = '<div id="splash" aria-hidden="true"><img src="/logo.svg" alt="" /></div>\n    '

describe('placing the prerendered screen', () => {
  it('fills the app element and leaves the start image out, the rest of the page as it was', () => {
    const placed = placeRendered(
      page(`<!-- note -->\n    ${splash}<div id="app"></div><script type="module" src="/a.js"></script>`),
      '<main>home</main>',
    )
    expect(placed).toBe(
      page(
        '<!-- note -->\n    <div id="app"><main>home</main></div><script type="module" src="/a.js"></script>',
      ),
    )
  })

  it.each([
    ['no app element', page('<div id="root"></div>'), '<main>home</main>'],
    ['an app element that holds something', page('<div id="app"><p>x</p></div>'), '<main>home</main>'],
    ['two app elements', page('<div id="app"></div><div id="app"></div>'), '<main>home</main>'],
    ['an empty rendering', page('<div id="app"></div>'), '  '],
  ])('refuses a page with %s', (_case, html, rendered) => {
    expect(() => placeRendered(html, rendered)).toThrow()
  })

  it('names each built file the screen loads once', () => {
    expect(
      assetsNamed(
        '<img src="/assets/ship-1.svg"><img src="/assets/ship-1.svg"><i style="background:url(/assets/b-2.png)">',
      ),
    ).toEqual(['/assets/ship-1.svg', '/assets/b-2.png'])
  })
})
