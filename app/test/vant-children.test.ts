import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type ComponentInternalInstance, type InjectionKey } from 'vue'
import { useParent } from '@vant/use'
import { useChildren } from '@/ui/vant-children'

// A parent and its children as Vant's relations make them (a form and its fields, an index bar and its
// anchors): the children link themselves with Vant's useParent, the parent keeps them with useChildren.
const KEY: InjectionKey<unknown> = Symbol('relation')
const Child = defineComponent({
  props: { name: { type: String, required: true } },
  setup(props) {
    useParent(KEY)
    return () => h('label', props.name)
  },
})

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** The parent over `names()`; without the relation, for what Vue itself does with the same tree. */
function parentOf(names: () => string[], related = true) {
  let children: { name: string }[] = []
  const Parent = defineComponent({
    setup(_, { slots }) {
      if (related) {
        const relation = useChildren<{ name: string } & InstanceType<typeof Child>>(KEY)
        relation.linkChildren()
        children = relation.children
      }
      return () => h('div', slots.default?.())
    },
  })
  const Page = defineComponent({ setup: () => () => h(Parent, { ref: 'parent' }, () => names().map((name) => h('p', { key: name }, [h(Child, { name })]))) })
  wrapper = mount(Page, { attachTo: document.body })
  const parent = (wrapper.vm.$refs.parent as { $: ComponentInternalInstance }).$
  return { order: () => children.map((c) => c.name), parent }
}

describe("the children of Vant's relations", () => {
  it('are kept in page order, also after children came in between others or left', async () => {
    const shown = ref(['a', 'd'])
    const { order } = parentOf(() => shown.value)
    await nextTick()
    expect(order()).toEqual(['a', 'd'])
    shown.value = ['a', 'b', 'c', 'd']
    await nextTick()
    expect(order()).toEqual(['a', 'b', 'c', 'd'])
    shown.value = ['a', 'c', 'd']
    await nextTick()
    expect(order()).toEqual(['a', 'c', 'd'])
  })

  it("are put in order with one walk of the parent's tree for all that come in one update, not one walk each", async () => {
    /** Every reading of the parent's rendered tree (Vue's own included) while twelve children come in at once. */
    async function treeReads(related: boolean) {
      const shown = ref<string[]>([])
      const { order, parent } = parentOf(() => shown.value, related)
      await nextTick()
      let tree = parent.subTree
      let reads = 0
      Object.defineProperty(parent, 'subTree', { configurable: true, get: () => (reads++, tree), set: (v) => (tree = v) })
      shown.value = Array.from({ length: 12 }, (_, i) => `f${i}`)
      await nextTick()
      await Promise.resolve()
      if (related) expect(order()).toEqual(shown.value)
      wrapper!.unmount()
      wrapper = undefined
      return reads
    }
    const vueAlone = await treeReads(false)
    expect(await treeReads(true)).toBeLessThanOrEqual(vueAlone + 1)
  })
})
