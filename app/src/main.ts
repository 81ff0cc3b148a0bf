import { createApp, createSSRApp } from 'vue'
import { createPinia } from 'pinia'
import './styles.css'
import App from './App.vue'
import { pageLoader, preloadOnPress } from './pages'
import { prefetchPage } from './page-requests'
import { i18n, applyVantLocale, currentLang, loadCatalogue } from '@/locale'
import { filters } from '@/ui/filters'
import { request } from '@/common/http'
import { configureNavigator, openEntryPage } from '@/platform/navigator'
import { initSystemInfo } from '@/platform/system'
import { afterHomeRequests, homeKept, homeRepliesOrAfter } from '@/start/home-requests'
import { showsFirstFrame } from '@/start/frame'
import { mountApp } from '@/start/hydration'
import { installButtonKeys } from '@/ui/keyboard'
import type { RoutePath } from '@/routes'

/** The page Home's news rows open. */
const ARTICLE_ROUTE: RoutePath = 'pages/service/service'
/** How long a start on Home waits for its data before it shows placeholders. */
const HOME_DATA_WAIT_MS = 250

// Start-up marks for the performance harness: the entry's modules have run; mount begins.
performance.mark('app:entry')
// Start-up order: catalogues, store and backend client, display filters, mount.
configureNavigator({ pageLoader, pagePrefetch: prefetchPage })
preloadOnPress(document)
// Over the server's first frame of Home, the app's first render is that frame: it is taken over, not drawn anew.
const overFrame = showsFirstFrame(document)
const app = overFrame ? createSSRApp(App) : createApp(App)
app.use(i18n)
document.documentElement.lang = currentLang()
app.use(createPinia())
app.config.globalProperties.$request = request
app.config.globalProperties.$filters = filters
void initSystemInfo()
installButtonKeys()
// A Chinese start waits for its catalogue (a local file of the app) so that no English text flashes;
// should it fail to load, the app starts in the English fallback. English has Home's texts at hand.
const catalogue = (currentLang() === 'en' ? Promise.resolve() : loadCatalogue(currentLang())).catch(() => undefined)
// A start on Home also waits a moment for its data, which has usually come while the entry ran: its first
// frame then shows the data rather than placeholders followed by the data. A first frame drawn by the
// server has been painted by now: the start-up script runs the entry only then. A start that kept every
// section of Home from the last one, in its language, shows that at once; the replies replace it as they come.
const home = overFrame ? openEntryPage() : undefined
Promise.all([catalogue, homeRepliesOrAfter(homeKept() ? 0 : HOME_DATA_WAIT_MS), home]).finally(() => {
  applyVantLocale(currentLang())
  performance.mark('app:mount')
  // A mount that fails over the frame gives way to the failed-start notice, never to a frozen Home.
  if (!mountApp(document, app, currentLang())) return
  // The English texts beyond Home's own, once Home has drawn its data: the next page need not wait for them.
  // So is the article page that Home's news rows open (the page loader keeps it): the first tap on a row
  // then waits for no file.
  afterHomeRequests(() => {
    void loadCatalogue('en').catch(() => undefined)
    void pageLoader(ARTICLE_ROUTE)().catch(() => undefined)
  })
})

declare module 'vue' {
  interface ComponentCustomProperties {
    $request: typeof request
    $filters: typeof filters
  }
}
