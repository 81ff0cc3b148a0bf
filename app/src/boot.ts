// The start-up script, run before the app's entry has loaded: a start on Home sends Home's requests now.
import { startHomeRequests, startsOnHome } from '@/pages/tabBar/frontPage/early'

if (startsOnHome(location.hash)) startHomeRequests()
