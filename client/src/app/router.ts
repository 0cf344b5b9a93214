import { createRouter, createWebHashHistory, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import type { Component } from 'vue'
import { FALLBACK_ADDRESS, screenMap } from './screens'
import ScreenPlaceholder from '../templates/ScreenPlaceholder.vue'
import TabsFrame from '../templates/TabsFrame.vue'
import HomePage from '../templates/home/HomePage.vue'

const pages: Record<string, Component> = {
  'tab.home': HomePage,
}

export function appRoutes(): RouteRecordRaw[] {
  const record = (screen: (typeof screenMap)[number]): RouteRecordRaw => ({
    name: screen.name,
    path: screen.path,
    component: pages[screen.name] ?? ScreenPlaceholder,
    meta: { title: screen.title },
  })
  const isTab = (screen: (typeof screenMap)[number]) => screen.name.startsWith('tab.')
  return [
    {
      path: '/tab',
      component: TabsFrame,
      redirect: FALLBACK_ADDRESS,
      children: screenMap.filter(isTab).map(record),
    },
    ...screenMap.filter((screen) => !isTab(screen)).map(record),
    { path: '/:pathMatch(.*)*', redirect: FALLBACK_ADDRESS },
  ]
}

// Hash addresses work both from the shop server and from a phone's own files.
export function createAppRouter(history: RouterHistory = createWebHashHistory()) {
  return createRouter({ history, routes: appRoutes() })
}
