import mitt from 'mitt'

/** App-wide named events between pages. */
type AppEvents = {
  refresh: unknown
  selectMarket: unknown
}

const bus = mitt<AppEvents>()

export const $on = bus.on
export const $off = bus.off
export function $emit<K extends keyof AppEvents>(name: K, payload?: AppEvents[K]): void {
  bus.emit(name, payload as AppEvents[K])
}
