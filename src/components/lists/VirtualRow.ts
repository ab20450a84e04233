// One row's card, drawn by the list's slot inside a component of its own: the list draws again whenever a row
// goes in or the window moves, and the rows whose record and place are unchanged are then left as they are
// (a slot called in the list's own render would draw every card in the page again each time).
import { defineComponent, type PropType, type VNodeChild } from 'vue'

export type RowScope = { item: unknown; index: number }

export default defineComponent({
  name: 'VirtualRow',
  props: {
    draw: { type: Function as PropType<(scope: RowScope) => unknown>, required: true },
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
  },
  setup(props) {
    // A slot gives back the nodes it drew.
    return () => props.draw({ item: props.item, index: props.index }) as VNodeChild
  },
})
