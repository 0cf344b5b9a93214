import { createRouter, createWebHashHistory, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import type { Component } from 'vue'
import { FALLBACK_ADDRESS, fullScreens, tabScreens, type ScreenState } from './screens'
import ScreenPlaceholder from '../templates/ScreenPlaceholder.vue'
import TabsFrame from '../templates/TabsFrame.vue'

// Each page loads when its screen is first entered; a screen whose page is not there yet shows its title.
// The page itself fetches the files of the screen it opens at, beside the app's script.
const pages = import.meta.glob<Component>('../templates/*/*Page.vue', { import: 'default' })

export function appRoutes(): RouteRecordRaw[] {
  const record = (screen: ScreenState): RouteRecordRaw => ({
    name: screen.name,
    path: screen.path,
    component: pages[`../templates/${screen.page}.vue`] ?? ScreenPlaceholder,
    meta: { title: screen.title },
  })
  return [
    { path: '/tab', component: TabsFrame, redirect: FALLBACK_ADDRESS, children: tabScreens.map(record) },
    ...fullScreens.map(record),
    { path: '/:pathMatch(.*)*', redirect: FALLBACK_ADDRESS },
  ]
}

/**
 * Hash addresses work both from the shop server and from a phone's own files. An entry the browser adds by
 * itself (a typed or linked address) comes without the router's state, and vue-router would number it as
 * the entry before it, which the screen history would take for that screen: it gets the next number first.
 */
export function hashHistory(win: Window = window): RouterHistory {
  win.addEventListener('popstate', (event) => {
    if (event.state !== null) return
    event.stopImmediatePropagation()
    const before = history.state
    const state = {
      back: before.current ?? null,
      current: `/${win.location.hash.replace(/^#\/?/, '')}`,
      forward: null,
      replaced: false,
      position: Number(before.position) + 1,
      scroll: null,
    }
    win.history.replaceState(state, '')
    win.dispatchEvent(new PopStateEvent('popstate', { state }))
  })
  const history = createWebHashHistory()
  return history
}

export function createAppRouter(history: RouterHistory = hashHistory()) {
  return createRouter({ history, routes: appRoutes() })
}
