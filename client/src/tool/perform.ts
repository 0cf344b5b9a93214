import { ref } from 'vue'
import type { RouteLocationNormalized, Router } from 'vue-router'
import type { Direction, NativeTransitions } from '../platform/transitions'

export type ScreenParams = Record<string, string | number>

interface Visit {
  name: string
  address: string
}

export interface Navigation {
  /** Enters a screen state by name; parameters its address does not name are dropped. */
  go(state: string, params?: ScreenParams, direction?: Direction): void
  /** `go` while a user is logged in; otherwise the login check has already opened the login screen. */
  goAuth(state: string, params?: ScreenParams, direction?: Direction): void
  /** Enters the screen of an in-app address, such as a login's return path "/common-goods/12/2". */
  goPath(address: string, direction?: Direction): void
  /** Shows a screen in place of the current one, which leaves the address history. */
  replace(state: string, params?: ScreenParams): Promise<void>
  toHome(): void
  loginBackHome(): void
  /** The back step after a completed action; the back key also sends every tab but home to home. */
  goBack(fromBackKey?: boolean): void
  /** Builds the current screen anew with the same parameters. */
  reloadView(): void
  /** Forgets the screen history, so no screen built so far is shown again as it was. */
  clearHistory(): void
  /** The address of the screen now shown, such as "/common-goods/12/0". */
  currentAddress(): string
  currentName(): string
  /** The screen the back rules look at: the previous one, or the next one after coming back. */
  neighbour(): string | undefined
  /** Counts entries, so that the view of a screen entered again is built anew. */
  readonly entry: { value: number }
}

export interface NavigationDeps {
  router: Router
  /** The native page transitions, looked up at each change: the device offers them once it is ready. */
  transitions(): NativeTransitions | undefined
  /** Whether a user is logged in; when not, it has already opened the login screen. */
  checkLogin(): boolean
  /** Runs at the start of every change of screen. */
  onScreenChange?(to: RouteLocationNormalized): void
}

export function createNavigation({
  router,
  transitions,
  checkLogin,
  onScreenChange,
}: NavigationDeps): Navigation {
  // The screen history, indexed by the position vue-router keeps in each entry's history state. Every entry
  // at or below the current one was recorded when it was last visited; those above it are read only after
  // coming back from them, which recorded them anew.
  const screens: (Visit | undefined)[] = []
  let position = 0
  let cameBack = false
  const entry = ref(0)

  router.beforeEach((to) => {
    onScreenChange?.(to)
  })
  router.afterEach((to, _from, failure) => {
    if (failure) return
    entry.value += 1
    const { position: at = 0 } = router.options.history.state as { position?: number }
    screens[at] = { name: String(to.name ?? ''), address: to.fullPath }
    cameBack = at < position
    position = at
  })

  const addressParams = (state: string): string[] => {
    const record = router.getRoutes().find((route) => route.name === state)
    return record ? [...record.path.matchAll(/:(\w+)/g)].map((match) => match[1] ?? '') : []
  }

  const carriedParams = (state: string, params: ScreenParams) => {
    const names = addressParams(state)
    return Object.fromEntries(
      Object.entries(params)
        .filter(([name]) => names.includes(name))
        .map(([name, value]) => [name, String(value)]),
    )
  }
  const go = (state: string, params: ScreenParams = {}, direction: Direction = 'left') => {
    transitions()?.run('slide', direction)
    void router.push({ name: state, params: carriedParams(state, params) })
  }
  const toHome = () => go('tab.home', {}, 'right')
  const neighbour = () => screens[cameBack ? position + 1 : position - 1]?.name
  // Back steps stay inside the app: without a screen of its own that far back, the step goes home.
  const back = (steps: number) => {
    if (screens[position - steps]) router.go(-steps)
    else toHome()
  }
  const currentAddress = () => router.currentRoute.value.path

  return {
    go,
    goAuth(state, params, direction) {
      if (checkLogin()) go(state, params, direction)
    },
    goPath(address, direction = 'left') {
      transitions()?.run('slide', direction)
      void router.push(address)
    },
    async replace(state, params = {}) {
      await router.replace({ name: state, params: carriedParams(state, params) })
    },
    toHome,
    loginBackHome: toHome,
    goBack(fromBackKey = false) {
      const address = currentAddress()
      if (neighbour() === 'login') back(address.includes('register-verify') ? 1 : 2)
      else if (address.includes('login')) toHome()
      else if (fromBackKey && address.includes('tab')) toHome()
      // One screen back and one address back are the same step: the screen history follows the addresses.
      else back(1)
    },
    reloadView() {
      entry.value += 1
    },
    clearHistory() {
      const current = screens[position]
      screens.length = 0
      screens[position] = current
      cameBack = false
    },
    currentAddress,
    currentName: () => String(router.currentRoute.value.name ?? ''),
    neighbour,
    entry,
  }
}

/**
 * The screen to open after a login: the decoded `path` of the login's `redirect` parameter, "/" without one.
 * Only an address inside the app counts; anything that could leave it is treated as absent.
 */
export function returnPath(redirect: string | undefined): string {
  if (!redirect) return '/'
  let path: unknown
  try {
    path = decodeURIComponent(String((JSON.parse(redirect) as { path?: unknown }).path ?? ''))
  } catch {
    return '/'
  }
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//') || /[\\\s]/.test(path))
    return '/'
  return path
}
