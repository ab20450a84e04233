// Markup the kit renders, fixed after the fact: picker columns and rating stars, and rich-text headings.
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import { Picker, Rate } from 'vant'
import { watchKitSemantics } from '@/components/common/kitSemantics'
import { shiftHeadings } from '@/components/richtext/headings'

/**
 * A zero timeout fires after the microtasks already queued, so pending Vue updates and mutation
 * observer callbacks have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

let cleanup: (() => void)[] = []
afterEach(() => {
  // Stops watchers and unmounts apps before the body is emptied, so Vue still finds its own nodes
  // when it removes them.
  cleanup.forEach((stop) => stop())
  cleanup = []
  document.body.innerHTML = ''
})

function mount(render: () => ReturnType<typeof h>) {
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp({ render })
  app.mount(host)
  cleanup.push(() => app.unmount())
  return host
}

describe('kit semantics', () => {
  it('makes picker columns named lists of options, following the selection and added options', async () => {
    // Watching starts before the picker exists, so its columns must be noticed as they are added.
    // The rating test takes the opposite order.
    cleanup.push(watchKitSemantics(document.body))
    const cities = ref([{ text: '武汉市', value: 'wh' }])
    const selected = ref(['hb', 'wh'])
    const host = mount(() =>
      h(Picker, {
        title: '选择地区',
        columns: [
          [
            { text: '湖北省', value: 'hb' },
            { text: '江苏省', value: 'js' },
          ],
          cities.value,
        ],
        modelValue: selected.value,
      }),
    )
    await flush()
    const columns = [...host.querySelectorAll('.van-picker-column__wrapper')]
    expect(columns.map((c) => [c.getAttribute('role'), c.getAttribute('aria-label')])).toEqual([
      ['listbox', '选择地区 第1列'],
      ['listbox', '选择地区 第2列'],
    ])
    // Queries the items afresh on each call, but within the column element found earlier, so that
    // element has to survive the update.
    const options = () =>
      [...columns[0].querySelectorAll('li')].map((o) => [
        o.getAttribute('role'),
        o.getAttribute('aria-selected'),
      ])
    expect(options()).toEqual([
      ['option', 'true'],
      ['option', 'false'],
    ])

    // Changes the selection and the second column's options in one update. The first column's true
    // must move from its first option to its second.
    selected.value = ['js', 'wh']
    cities.value = [...cities.value, { text: '宜昌市', value: 'yc' }]
    await nextTick()
    await flush()
    expect(options()).toEqual([
      ['option', 'false'],
      ['option', 'true'],
    ])
    // This item did not exist when the columns were first given their roles, so it proves that
    // later additions are handled.
    const added = columns[1].querySelectorAll('li')[1]
    expect([added.getAttribute('role'), added.textContent]).toEqual(['option', '宜昌市'])
  })

  it('names each star of a rating by its count', async () => {
    const host = mount(() => h(Rate, { modelValue: 2, count: 5 }))
    // The stars are already rendered here, so the watcher must also treat markup present when it
    // starts.
    cleanup.push(watchKitSemantics(document.body))
    await flush()
    expect([...host.querySelectorAll('[role="radio"]')].map((s) => s.getAttribute('aria-label'))).toEqual([
      '1星',
      '2星',
      '3星',
      '4星',
      '5星',
    ])
  })
})

describe('shiftHeadings', () => {
  // The highest heading found moves to the given level and the others shift by the same amount: h3
  // and h4 at level 2 become h2 and h3. The shift stops at h6: with h2 and h6 at level 3, h2
  // becomes h3 while h6 stays. Attributes are kept.
  it.each([
    [
      '<h3>一</h3><p>正文</p><h4>一之一</h4><h3>二</h3>',
      2,
      '<h2>一</h2><p>正文</p><h3>一之一</h3><h2>二</h2>',
    ],
    ['<h1 class="t">题</h1><h2>节</h2>', 2, '<h2 class="t">题</h2><h3>节</h3>'],
    ['<h5>五</h5><h6>六</h6>', 1, '<h1>五</h1><h2>六</h2>'],
    ['<h2>已是二级</h2>', 2, '<h2>已是二级</h2>'],
    ['<p>没有标题</p>', 2, '<p>没有标题</p>'],
    ['<h2>二</h2><h6>六</h6>', 3, '<h3>二</h3><h6>六</h6>'],
  ])('%s at level %i', (html, top, expected) => {
    expect(shiftHeadings(html, top)).toBe(expected)
  })
})
