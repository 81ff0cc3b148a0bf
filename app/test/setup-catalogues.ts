// Tests switch languages synchronously; the app itself loads the Chinese catalogues on demand.
import { preload } from '@/locale/catalogues'
import zhHans from '@/locale/zh-Hans'
import zhHant from '@/locale/zh-Hant'

preload('zh-Hans', zhHans)
preload('zh-Hant', zhHant)
