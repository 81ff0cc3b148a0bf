// Vant's relations (a form and its fields, an index bar and its anchors, a radio group and its radios,
// tabs, grids, pickers) keep the children in page order. Vant's own `useChildren` walks the parent's
// whole rendered tree each time one child links, and then looks every child up in that walk for each
// comparison of the sort: a form of n fields, or an index of n groups, does n walks as it is built, which
// on a phone is a long task. Here the children that link while a tree is built are put in order once, at
// the end of that update (a microtask, before anything is painted or tapped), with one walk and one
// lookup table. The build gives Vant's components this module in place of `@vant/use`'s own export
// (build/vant-children.ts); everything else of `@vant/use` is the library's.
import { getCurrentInstance, isVNode, provide, reactive, type ComponentInternalInstance, type ComponentPublicInstance, type InjectionKey, type VNode } from 'vue'

export * from '@vant/use'

/** Every vnode under `children`, in page order, component subtrees included (as Vant walks them). */
export function flattenVNodes(children: unknown): VNode[] {
  const result: VNode[] = []
  const traverse = (list: unknown) => {
    if (!Array.isArray(list)) return
    for (const child of list) {
      if (!isVNode(child)) continue
      result.push(child)
      const sub = child.component?.subTree
      if (sub) {
        result.push(sub)
        traverse(sub.children)
      }
      if (child.children) traverse(child.children)
    }
  }
  traverse(children)
  return result
}

/** Puts the children in the order their vnodes have under the parent; one walk, one table. */
export function sortChildren(parent: ComponentInternalInstance, publicChildren: ComponentPublicInstance[], internalChildren: ComponentInternalInstance[]): void {
  const vnodes = flattenVNodes(parent.subTree?.children)
  const at = new Map<VNode, number>()
  vnodes.forEach((v, i) => at.set(v, i))
  // A child whose vnode was replaced is found by its type and key, as Vant finds it.
  const indexOf = (vnode: VNode): number =>
    at.get(vnode) ?? (vnode.key !== undefined && vnode.key !== null ? vnodes.findIndex((v) => v.type === vnode.type && v.key === vnode.key) : -1)
  const order = new Map<ComponentInternalInstance, number>()
  for (const c of internalChildren) order.set(c, indexOf(c.vnode))
  const sorted = [...internalChildren].sort((a, b) => order.get(a)! - order.get(b)!)
  // Written only when the order changed: every write wakes what depends on the list.
  if (sorted.every((c, i) => c === internalChildren[i])) return
  internalChildren.splice(0, internalChildren.length, ...sorted)
  const rank = new Map(sorted.map((c, i) => [c.proxy, i]))
  const ordered = [...publicChildren].sort((a, b) => (rank.get(a) ?? -1) - (rank.get(b) ?? -1))
  publicChildren.splice(0, publicChildren.length, ...ordered)
}

export function useChildren<Child extends ComponentPublicInstance = ComponentPublicInstance, ProvideValue = never>(key: InjectionKey<ProvideValue>) {
  const publicChildren: Child[] = reactive([])
  const internalChildren: ComponentInternalInstance[] = reactive([])
  const parent = getCurrentInstance()!
  let sortDue = false
  const sortOnce = () => {
    sortDue = false
    sortChildren(parent, publicChildren, internalChildren)
  }
  const linkChildren = (value?: ProvideValue) => {
    const link = (child: ComponentInternalInstance) => {
      if (!child.proxy) return
      internalChildren.push(child)
      publicChildren.push(child.proxy as Child)
      if (!sortDue) {
        sortDue = true
        queueMicrotask(sortOnce)
      }
    }
    const unlink = (child: ComponentInternalInstance) => {
      const index = internalChildren.indexOf(child)
      publicChildren.splice(index, 1)
      internalChildren.splice(index, 1)
    }
    provide(key, Object.assign({ link, unlink, children: publicChildren, internalChildren }, value))
  }
  return { children: publicChildren, linkChildren }
}
