import type { Router } from 'vue-router'

export type ScreenParams = Record<string, string | number>

export interface Navigation {
  /** Enters a screen state by name; parameters its address does not name are dropped. */
  go(state: string, params?: ScreenParams): void
  /** The address of the screen now shown, such as "/common-goods/12/0". */
  currentAddress(): string
}

export function createNavigation(router: Router): Navigation {
  const addressParams = (state: string): string[] => {
    const record = router.getRoutes().find((route) => route.name === state)
    return record ? [...record.path.matchAll(/:(\w+)/g)].map((match) => match[1] ?? '') : []
  }
  return {
    go(state, params = {}) {
      const names = addressParams(state)
      const carried = Object.fromEntries(
        Object.entries(params)
          .filter(([name]) => names.includes(name))
          .map(([name, value]) => [name, String(value)]),
      )
      void router.push({ name: state, params: carried })
    },
    currentAddress: () => router.currentRoute.value.path,
  }
}
