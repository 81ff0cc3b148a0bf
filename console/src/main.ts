/*
 * Sets the language, then mounts the app only after `restore()` fulfils, since the router's guard
 * reads the session on first navigation.
 */
import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import 'element-plus/dist/index.css'
import './styles.css'
import App from './App.vue'
import { i18n, setLang } from './i18n'
import { router } from './router'
import { restore } from './session'

setLang(i18n.global.locale.value as 'en' | 'zh-CN')
void restore().then(() => createApp(App).use(i18n).use(ElementPlus).use(router).mount('#app'))
