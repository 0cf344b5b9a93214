import { createRouter, createWebHashHistory, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import type { Component } from 'vue'
import { FALLBACK_ADDRESS, fullScreens, tabScreens, type ScreenState } from './screens'
import ScreenPlaceholder from '../templates/ScreenPlaceholder.vue'
import TabsFrame from '../templates/TabsFrame.vue'

// Each page loads when its screen is first entered; a screen whose page is not there yet shows its title.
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

// Hash addresses work both from the shop server and from a phone's own files.
export function createAppRouter(history: RouterHistory = createWebHashHistory()) {
  return createRouter({ history, routes: appRoutes() })
}
