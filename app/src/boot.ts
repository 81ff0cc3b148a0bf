// The start-up script, run before the app's entry has loaded: a start on Home shows the first frame the
// server drew and takes its replies, or sends Home's requests now.
import { runHeldEntry, startsOnHome, takeFirstFrame } from '@/pages/tabBar/frontPage/early'
import { getAppLanguage } from '@/platform/system'

const lang = getAppLanguage()
runHeldEntry(document, takeFirstFrame(document, startsOnHome(location.hash), lang), lang)
