// Tests switch languages synchronously; the app itself loads the Chinese catalogues on demand.
import { preload } from '@/locale/catalogues'
import en from '@/locale/en'
import zhHans from '@/locale/zh-Hans'
import zhHant from '@/locale/zh-Hant'

preload('en', en)
preload('zh-Hans', zhHans)
preload('zh-Hant', zhHant)
