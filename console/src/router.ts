import { createRouter, createWebHashHistory } from 'vue-router'
import { menusOf, session } from '@/session'

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', name: 'home', component: () => import('@/pages/Home.vue') },
    { path: '/identity', name: 'identity', component: () => import('@/pages/IdentityQueue.vue'), meta: { menu: 'identity' } },
    { path: '/identity/:id(\\d+)', name: 'identity-case', component: () => import('@/pages/IdentityCase.vue'), props: (r) => ({ id: Number(r.params.id) }), meta: { menu: 'identity' } },
    { path: '/audit', name: 'audit', component: () => import('@/pages/AuditLog.vue'), meta: { menu: 'audit' } },
    { path: '/:rest(.*)', redirect: '/' },
  ],
})

// A page outside the role's menus is not shown (the server refuses its calls anyway).
router.beforeEach((to) => {
  const menu = to.meta.menu as string | undefined
  if (menu && !menusOf(session.me).includes(menu)) return { name: 'home' }
  return true
})
