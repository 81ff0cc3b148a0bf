/*
 * Maps the console's addresses to its pages and decides before each navigation whether the session
 * may see the one asked for. A route names the menu it belongs to in `meta.menu`, and the guard at
 * the end looks that name up in the menus of the current session. Case and edit pages carry the
 * same menu as their list, so a typed address is held to the same rule as a click. Pages are
 * imported when first visited, which keeps them out of the initial load.
 */
import { createRouter, createWebHashHistory } from 'vue-router'
import { menusOf, session } from '@/session'

/**
 * The path lives after the `#`, so reloading a deep page asks the server only for the console's
 * one document. Ids match digits only and reach the page as numbers: `/bank/42` gives id 42, while
 * `/bank/abc` falls to the last route and goes home. Articles and activities share their desk and
 * editor, told apart by `kind`; the editor gets no id on the `new` routes.
 */
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', name: 'home', component: () => import('@/pages/Home.vue') },
    { path: '/identity', name: 'identity', component: () => import('@/pages/IdentityQueue.vue'), meta: { menu: 'identity' } },
    { path: '/identity/:id(\\d+)', name: 'identity-case', component: () => import('@/pages/IdentityCase.vue'), props: (r) => ({ id: Number(r.params.id) }), meta: { menu: 'identity' } },
    { path: '/audit', name: 'audit', component: () => import('@/pages/AuditLog.vue'), meta: { menu: 'audit' } },
    { path: '/enterprise', name: 'enterprise', component: () => import('@/pages/EnterpriseQueue.vue'), meta: { menu: 'enterprise' } },
    { path: '/enterprise/:id(\\d+)', name: 'enterprise-case', component: () => import('@/pages/EnterpriseCase.vue'), props: (r) => ({ id: Number(r.params.id) }), meta: { menu: 'enterprise' } },
    { path: '/checkin', name: 'checkin', component: () => import('@/pages/CheckinQueue.vue'), meta: { menu: 'checkin' } },
    { path: '/checkin/:id(\\d+)', name: 'checkin-case', component: () => import('@/pages/CheckinCase.vue'), props: (r) => ({ id: Number(r.params.id) }), meta: { menu: 'checkin' } },
    { path: '/card', name: 'card', component: () => import('@/pages/CardCheck.vue'), meta: { menu: 'card' } },
    { path: '/bank', name: 'bank', component: () => import('@/pages/BankQueue.vue'), meta: { menu: 'bank' } },
    { path: '/bank/:id(\\d+)', name: 'bank-case', component: () => import('@/pages/BankCase.vue'), props: (r) => ({ id: Number(r.params.id) }), meta: { menu: 'bank' } },
    { path: '/applications', name: 'applications', component: () => import('@/pages/ApplicationsQueue.vue'), meta: { menu: 'applications' } },
    { path: '/applications/:id(\\d+)', name: 'applications-case', component: () => import('@/pages/ApplicationsCase.vue'), props: (r) => ({ id: Number(r.params.id) }), meta: { menu: 'applications' } },
    { path: '/allocation', name: 'allocation', component: () => import('@/pages/AllocationDay.vue'), meta: { menu: 'allocation' } },
    { path: '/articles', name: 'articles', component: () => import('@/pages/ArticleDesk.vue'), props: { kind: 'article' }, meta: { menu: 'articles' } },
    { path: '/articles/new', name: 'article-new', component: () => import('@/pages/ArticleEditor.vue'), props: { kind: 'article' }, meta: { menu: 'articles' } },
    { path: '/articles/:id(\\d+)', name: 'article-edit', component: () => import('@/pages/ArticleEditor.vue'), props: (r) => ({ id: Number(r.params.id), kind: 'article' }), meta: { menu: 'articles' } },
    { path: '/activities', name: 'activities', component: () => import('@/pages/ArticleDesk.vue'), props: { kind: 'activity' }, meta: { menu: 'activities' } },
    { path: '/activities/new', name: 'activity-new', component: () => import('@/pages/ArticleEditor.vue'), props: { kind: 'activity' }, meta: { menu: 'activities' } },
    { path: '/activities/:id(\\d+)', name: 'activity-edit', component: () => import('@/pages/ArticleEditor.vue'), props: (r) => ({ id: Number(r.params.id), kind: 'activity' }), meta: { menu: 'activities' } },
    { path: '/activities/:id(\\d+)/signups', name: 'activity-signups', component: () => import('@/pages/ArticleSignups.vue'), props: (r) => ({ id: Number(r.params.id) }), meta: { menu: 'activities' } },
    { path: '/categories', name: 'categories', component: () => import('@/pages/ArticleCategories.vue'), meta: { menu: 'categories' } },
    { path: '/releases', name: 'releases', component: () => import('@/pages/ReleaseDesk.vue'), meta: { menu: 'releases' } },
    { path: '/staff', name: 'staff', component: () => import('@/pages/StaffAccounts.vue'), meta: { menu: 'staff' } },
    { path: '/:rest(.*)', redirect: '/' },
  ],
})

// A page outside the role's menus is not shown (the server refuses its calls anyway).
router.beforeEach((to) => {
  // A new route needs `meta.menu` to be restricted: without one, as on home, the guard lets
  // everybody through. Home has to stay that way, being where refused navigations are sent; with a
  // menu of its own it could redirect to itself.
  const menu = to.meta.menu as string | undefined
  // The menus are worked out afresh on each navigation, so a change of `session.me` counts from
  // the next one.
  if (menu && !menusOf(session.me).includes(menu)) return { name: 'home' }
  return true
})
