// The start-up script, run before the app's entry has loaded: a start on Home takes the replies of the first
// frame the server drew, or sends Home's requests now.
import { startsOnHome, takeFirstFrame } from '@/pages/tabBar/frontPage/early'
import { getAppLanguage } from '@/platform/system'

takeFirstFrame(document, startsOnHome(location.hash), getAppLanguage())
