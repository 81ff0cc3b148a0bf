// Injected before any page script, into app and floor pages alike. Watches for readiness conditions and
// records, for each, the moment the first frame that satisfies it has been drawn, with the tap that led there.
// Plain JS on purpose: it is handed to the browser as it stands.
;(() => {
  if (location.protocol !== 'http:' && location.protocol !== 'https:') return
  const conditions = window.__benchConditions || {}
  const marks = {}
  const waiters = {}
  const watching = new Set()
  /** When each watched condition's `within` element was first seen shown (start of the page's own work). */
  const seen = {}
  let tap = null
  let armedTap = false

  // Style only, no layout: a display:none ancestor (a page frame not on top) or visibility:hidden hides it.
  const shown = (el) => el.checkVisibility({ visibilityProperty: true })

  function holds(cond) {
    // Counting first costs no style work; most checks end there.
    const roots = cond.within ? Array.from(document.querySelectorAll(cond.within)) : [document]
    const counted = roots.filter((root) => cond.need.every((need) => root.querySelectorAll(need.css).length >= need.count))
    const root = counted.find((r) => r === document || shown(r))
    if (!root) return false
    for (const need of cond.need) {
      const els = Array.from(root.querySelectorAll(need.css)).filter(shown)
      if (els.length < need.count) return false
      const first = els.slice(0, need.count)
      if (need.text && !first.every((el) => el.textContent.trim().length > 0)) return false
      if (need.images) {
        const imgs = first.flatMap((el) => (el.tagName === 'IMG' ? [el] : Array.from(el.querySelectorAll('img'))))
        if (!imgs.every((img) => img.complete && img.naturalWidth > 0)) return false
      }
    }
    if (cond.settle) {
      // What the page showed once it had settled: as many shown texts and as many loaded pictures.
      let texts = 0
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.data.trim() && n.parentElement && shown(n.parentElement)) texts++
      if (texts < cond.settle.texts) return false
      const imgs = Array.from(root.querySelectorAll('img')).filter(shown)
      if (imgs.filter((img) => img.complete && img.naturalWidth > 0).length < cond.settle.images) return false
    }
    return true
  }

  // Long tasks and the Event Timing of taps (pointer down to the next paint), kept for the bench to read.
  const longTasks = []
  const tapEvents = []
  // Frames held up by script, with the scripts that ran in them: where a long task's time went.
  const longFrames = []
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.duration <= 100) continue
        const scripts = (e.scripts || []).map((s) => ({ invoker: s.invoker, source: `${(s.sourceURL || '').split('/').pop()}:${s.sourceFunctionName || ''}`, duration: Math.round(s.duration), layout: Math.round(s.forcedStyleAndLayoutDuration || 0) }))
        longFrames.push({ start: e.startTime, duration: Math.round(e.duration), render: Math.round(e.renderStart ? e.startTime + e.duration - e.renderStart : 0), scripts })
      }
    }).observe({ type: 'long-animation-frame', buffered: true })
  } catch {
    // an engine without frame timing: no attribution, nothing breaks
  }
  try {
    new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((e) => ({ start: e.startTime, duration: e.duration })))).observe({ type: 'longtask', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (/^(pointerdown|pointerup|click|touchstart|touchend)$/.test(e.name)) tapEvents.push({ name: e.name, start: e.startTime, duration: e.duration })
    }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  } catch {
    // an engine without these entry types: no figures, nothing breaks
  }

  function resourcesUntil(until) {
    return performance
      .getEntriesByType('resource')
      .filter((r) => r.responseEnd <= until)
      .map((r) => ({ name: r.name, type: r.initiatorType, transfer: r.transferSize, start: Math.round(r.startTime), end: Math.round(r.responseEnd) }))
  }

  function documentTiming() {
    const n = performance.getEntriesByType('navigation')[0]
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]
    return {
      origin: performance.timeOrigin,
      responseEnd: n ? Math.round(n.responseEnd) : null,
      domContentLoaded: n ? Math.round(n.domContentLoadedEventEnd) : null,
      firstContentfulPaint: fcp ? Math.round(fcp.startTime) : null,
      // The app's own start-up marks (performance.mark), by name.
      marks: Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)])),
    }
  }

  function record(name, t) {
    watching.delete(name)
    const from = tap ? tap.abs - performance.timeOrigin : 0
    const tasks = longTasks.filter((l) => l.start + l.duration >= from && l.start <= t).map((l) => Math.round(l.duration))
    marks[name] = { t, abs: performance.timeOrigin + t, tap, seen: seen[name] ?? null, doc: documentTiming(), resources: resourcesUntil(t), replies: replies.slice(), longTasks: tasks, longFrames: longFrames.filter((f) => f.start + f.duration >= from && f.start <= t) }
    for (const resolve of waiters[name] || []) resolve(marks[name])
    delete waiters[name]
    if (watching.size === 0) stop()
  }

  // Checked once per frame that follows a change, inside the frame's rAF: the layout it needs is the one the
  // frame computes anyway. A message posted from there arrives once that frame is drawn.
  let pending = false
  function checkFrame() {
    pending = false
    for (const name of watching) {
      const within = conditions[name].within
      if (within && seen[name] === undefined && Array.from(document.querySelectorAll(within)).some(shown)) seen[name] = performance.now()
    }
    const due = Array.from(watching).filter((name) => holds(conditions[name]))
    if (due.length === 0) return
    const ch = new MessageChannel()
    ch.port1.onmessage = () => {
      const t = performance.now()
      for (const name of due) if (watching.has(name)) record(name, t)
    }
    ch.port2.postMessage(0)
  }
  function schedule() {
    if (pending || watching.size === 0) return
    pending = true
    requestAnimationFrame(checkFrame)
  }
  const onImageLoad = (e) => {
    if (e.target && e.target.tagName === 'IMG') schedule()
  }
  const observer = new MutationObserver(schedule)

  function start(names) {
    for (const name of names) {
      if (!conditions[name]) throw new Error('unknown readiness condition ' + name)
      delete marks[name]
      delete seen[name]
      watching.add(name)
    }
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
    // Element load events stop at the document (they never reach window).
    document.addEventListener('load', onImageLoad, true)
    // A floor that swaps its pages by the address changes no node: only the style follows the fragment.
    addEventListener('hashchange', schedule)
    schedule()
  }
  function stop() {
    observer.disconnect()
    document.removeEventListener('load', onImageLoad, true)
    removeEventListener('hashchange', schedule)
    sessionStorage.removeItem('bench.carry')
  }

  function onInput(e) {
    if (!armedTap) return
    armedTap = false
    tap = { t: e.timeStamp, abs: performance.timeOrigin + e.timeStamp, type: e.type }
    // A tap that opens another document (floor pages) hands the watch over to it.
    sessionStorage.setItem('bench.carry', JSON.stringify({ names: Array.from(watching), tap }))
  }
  addEventListener('pointerdown', onInput, { capture: true, passive: true })
  addEventListener('touchstart', onInput, { capture: true, passive: true })

  // Arrival times of API replies (the picker counts from its dictionary's reply).
  const replies = []
  const nativeFetch = window.fetch
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    return nativeFetch.call(this, input, init).then((res) => {
      replies.push({ url, t: performance.now() })
      return res
    })
  }

  window.__bench = {
    /** Watches the named conditions; with tap, the next pointerdown or touchstart is their start. */
    arm(names, withTap) {
      tap = null
      armedTap = !!withTap
      start(names)
    },
    /** Resolves with a condition's mark once it is recorded. */
    done(name) {
      if (marks[name]) return Promise.resolve(marks[name])
      return new Promise((resolve) => (waiters[name] = (waiters[name] || []).concat(resolve)))
    },
    /** The files fetched by the given time (ms from navigation start). */
    resourcesUntil,
    /** The longest tap event (down to its next paint) that started at or after the given time. */
    tapPaint(since) {
      const got = tapEvents.filter((e) => e.start >= since - 1)
      return got.length ? Math.max(...got.map((e) => e.duration)) : null
    },
    /** The document's own response end (floor pages: the moment their content arrived). */
    responseEnd() {
      const n = performance.getEntriesByType('navigation')[0]
      return n ? n.responseEnd : 0
    },
  }

  const carried = sessionStorage.getItem('bench.carry')
  if (carried) {
    sessionStorage.removeItem('bench.carry')
    const c = JSON.parse(carried)
    tap = c.tap
    start(c.names)
  } else if (window.__benchWatch) {
    start(window.__benchWatch)
  }
})()
