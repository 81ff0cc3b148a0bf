// Home's first frame, drawn on the server: the web app's server puts it in index.html with the replies it
// shows, so that a start on Home is painted before the app's script has run. The frame comes from the
// app's own shell and Home page, and the start-up takes the same replies, so the app's first render is the
// same markup and takes the frame over (hydration). Built on its own for the server (build/first-frame-renderer.ts); the
// app never imports it.
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia } from 'pinia'
import PageHost from '@/components/PageHost.vue'
import { applyVantLocale, i18n, loadCatalogue } from '@/locale'
import { configureNavigator, openEntryPage, resetNavigator } from '@/platform/navigator'
import { mapPhoneLanguage } from '@/platform/system'
import FrontPage from '@/pages/home/HomePage.vue'
import { FIRST_FRAME_DATA_ID, FIRST_FRAME_TEMPLATE_ID, type FirstFrameRenderer } from '@quillora/contract'
import { adoptReplies, forgetHomeRequests, homeRequests as requests, type HomeReplies, type HomeRequest } from '@/start/home-requests'
import type { EntryNotice, FirstFrameData } from '@/start/frame'
import { homeActivities, homeNews, homeTiles } from '@/pages/home/home'
import { succeeded } from '@/common/http'
import { asJson } from '@/common/transport'

// The module's exports are the renderer the server loads: typed by its interface.
type Renderer = FirstFrameRenderer<HomeRequest>

/** Home's requests: the server asks itself for them and draws the frame from their replies. */
export const homeRequests: Renderer['homeRequests'] = requests

/** The app's language for a start whose phone (browser) language is this tag. */
export const appLanguageOf: Renderer['appLanguageOf'] = (tag) => mapPhoneLanguage(tag)

/** Languages with a catalogue of their own. */
const LANGS = new Set(['en', 'zh-Hans', 'zh-Hant'])

/** What Home draws from each reply; null when a reply is a refusal or unusable (Home would draw nothing from it). */
function content(replies: HomeReplies) {
  const data = (text: string) => succeeded({ kind: 'reply', url: '', text, body: asJson(text) })?.data
  const tiles = homeTiles(data(replies.affairs))
  const news = homeNews(data(replies.news))
  const activities = homeActivities(data(replies.activities))
  return tiles && news && activities ? { tiles, news, activities } : null
}

/** How many elements of the markup carry this class. */
function countClass(markup: string, name: string): number {
  return [...markup.matchAll(/\sclass="([^"]*)"/g)].filter((m) => m[1]!.split(/\s+/).includes(name)).length
}

/**
 * Whether the markup shows Home with what its replies hold: its tiles and More, its news rows and its
 * activity, and no placeholder. A page whose set-up failed is drawn without them and is no frame.
 */
function showsHome(markup: string, drawn: NonNullable<ReturnType<typeof content>>): boolean {
  return (
    countClass(markup, 'home') === 1 &&
    countClass(markup, 'q-tile-name') === drawn.tiles.length + 1 &&
    countClass(markup, 'home-news-row') === drawn.news.length &&
    countClass(markup, 'home-activity-main') === 1 &&
    countClass(markup, 'q-tile-placeholder') === 0
  )
}

/** What a start says in each language when the app's entry fails to load (the start-up script shows it). */
async function entryNotices(): Promise<Record<string, EntryNotice>> {
  const out: Record<string, EntryNotice> = {}
  for (const lang of LANGS) {
    await loadCatalogue(lang)
    out[lang] = { text: i18n.global.t('start.failed', {}, { locale: lang }), reload: i18n.global.t('start.reload', {}, { locale: lang }) }
  }
  return out
}

// The language, the page stack and Home's early exchanges are this module's own: one frame at a time.
let queue: Promise<unknown> = Promise.resolve()

async function draw(lang: string, replies: HomeReplies): Promise<string | null> {
  const drawn = LANGS.has(lang) ? content(replies) : null
  if (!drawn) return null
  await loadCatalogue(lang)
  i18n.global.locale.value = lang
  applyVantLocale(lang)
  configureNavigator({ mirrorHistory: false, pageLoader: () => () => Promise.resolve(FrontPage) })
  forgetHomeRequests()
  adoptReplies(replies)
  try {
    await openEntryPage()
    const app = createSSRApp({ render: () => h(PageHost) })
    app.use(i18n)
    app.use(createPinia())
    // Vue reports an error of a component's set-up or render here instead of failing the render (a build
    // for production only logs it) and leaves that component out: such a frame is refused.
    const errors: unknown[] = []
    app.config.errorHandler = (err) => void errors.push(err)
    const rendered = await renderToString(app)
    if (errors.length > 0) throw new AggregateError(errors, "Home's first frame: the render failed")
    if (!showsHome(rendered, drawn)) throw new Error("Home's first frame: Home's content is missing")
    const markup = rendered
    const data: FirstFrameData = { lang, replies, notice: await entryNotices() }
    // Inside a script element: "<" escaped, so that no text of a reply can end it.
    const json = JSON.stringify(data).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
    // The start-up script shows the template's frame in #app, or leaves it unused: nothing of a template
    // loads. The app then takes the frame over as its own first render (hydration).
    return (
      `<script type="application/json" id="${FIRST_FRAME_DATA_ID}">${json}</script>` +
      `<template id="${FIRST_FRAME_TEMPLATE_ID}">${markup}</template>`
    )
  } finally {
    forgetHomeRequests()
    resetNavigator()
  }
}

/**
 * Home's first frame in lang from the replies of Home's requests, with those replies, for the document's
 * head before the start-up script; null when Home would not draw them. Rejects when Home's render reports
 * an error or comes out without its content: the server then serves the document as built.
 */
export const renderFirstFrame: Renderer['renderFirstFrame'] = (lang, replies) => {
  const run = queue.then(() => draw(lang, replies))
  queue = run.catch(() => undefined)
  return run
}
