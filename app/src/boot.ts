// The start-up script, run before the app's entry has loaded: a start on Home shows the first frame the
// server drew and takes its replies, or sends Home's requests now.
import { startsOnHome } from '@/start/home-requests'
import { takeFirstFrame } from '@/start/frame'
import { runHeldEntry } from '@/start/held-entry'
import { getAppLanguage } from '@/platform/system'

const lang = getAppLanguage()
runHeldEntry(document, takeFirstFrame(document, startsOnHome(location.hash), lang), lang)
