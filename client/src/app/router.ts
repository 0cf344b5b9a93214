import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import type { Component } from 'vue'
import { FALLBACK_ADDRESS, screenMap } from './screens'
import ScreenPlaceholder from '../templates/ScreenPlaceholder.vue'
import HomePage from '../templates/home/HomePage.vue'

const pages: Record<string, Component> = {
  'tab.home': HomePage,
}

// Hash addresses work both from the shop server and from a phone's own files.
export function createAppRouter() {
  const routes: RouteRecordRaw[] = [
    ...screenMap.map((screen) => ({
      name: screen.name,
      path: screen.path,
      component: pages[screen.name] ?? ScreenPlaceholder,
      meta: { title: screen.title },
    })),
    { path: '/:pathMatch(.*)*', redirect: FALLBACK_ADDRESS },
  ]
  return createRouter({ history: createWebHashHistory(), routes })
}
