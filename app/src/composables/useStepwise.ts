// A page with many fields or rows built in several short tasks rather than one long one: on a slow phone
// one long task holds the first paint back and leaves taps unanswered while it runs.
import { onBeforeUnmount, readonly, ref, watch, type Ref } from 'vue'

export interface StepwiseOptions {
  /** Parts rendered at once, with the component. */
  first: number
  /** Parts added per later task. */
  step: number
}

/**
 * How many of `total()` parts to render: `first` at once, then `step` more per task (a timer of its own,
 * so the browser paints and handles input between them) until every part is there. When `total()` grows
 * (a list that has loaded) the count grows after it; it never shrinks, so a part once shown stays.
 */
export function useStepwiseCount(total: () => number, opts: StepwiseOptions): Readonly<Ref<number>> {
  const count = ref(opts.first)
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  function next(): void {
    timer = undefined
    if (stopped) return
    const want = total()
    if (count.value >= want) return
    count.value = Math.min(want, count.value + opts.step)
    schedule()
  }
  function schedule(): void {
    if (timer === undefined && !stopped && count.value < total()) timer = setTimeout(next, 0)
  }
  watch(total, schedule, { immediate: true })
  onBeforeUnmount(() => {
    stopped = true
    if (timer !== undefined) clearTimeout(timer)
  })
  return readonly(count)
}
