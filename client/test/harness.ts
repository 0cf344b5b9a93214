/*
 * Builds the application's real services around the fakes, so a test drives true service code and
 * reads the effects on the fakes. testApp makes a router from the real screen map, with components
 * that render nothing, passes it with the fakes to createServices, and goes to the start address
 * before it returns. The result holds the services, the stores and the fakes together.
 */
import { createMemoryHistory, createRouter, type RouterHistory } from 'vue-router'
import { signInSettings } from '../src/config'
import { createServices, type Environment } from '../src/app/services'
import { FALLBACK_ADDRESS, screenMap } from '../src/app/screens'
import cn from '../src/app/text/cn.json'
import en from '../src/app/text/en.json'
import mm from '../src/app/text/mm.json'
import { FakeTransport, FakeUi, MemoryStore } from './fakes'

const texts = { mm, en, cn }

/** An in-memory history that numbers its entries in their state as vue-router's browser history does. */
export function numberedMemoryHistory(): RouterHistory {
  const history = createMemoryHistory()
  // The original methods are taken out before they are replaced below; calling history.push inside
  // its own replacement would recurse without end.
  const { push, replace } = history
  const position = () => (typeof history.state.position === 'number' ? history.state.position : 0)
  // A push numbers the new entry one above the current one, and a replace keeps the number. From a
  // state without a number, which counts as 0, a push passes on 1 and a replace then passes on 1
  // again.
  history.push = (to, data) => push.call(history, to, { ...data, position: position() + 1 })
  history.replace = (to, data) => replace.call(history, to, { ...data, position: position() })
  return history
}

/** The real services over fake device facilities and an in-memory router. */
export async function testApp(
  start = '/tab/home',
  stores = { session: new MemoryStore(), local: new MemoryStore() },
  extra: Partial<Environment> = {},
) {
  const router = createRouter({
    history: numberedMemoryHistory(),
    routes: [
      ...screenMap.map((screen) => ({
        name: screen.name,
        path: screen.path,
        component: { render: () => null },
      })),
      { path: '/:pathMatch(.*)*', redirect: FALLBACK_ADDRESS },
    ],
  })
  const transport = new FakeTransport()
  const ui = new FakeUi()
  const bar = {
    events: [] as string[],
    start() {
      this.events.push('start')
    },
    done() {
      this.events.push('done')
    },
  }
  // The extra values are spread last, so a test can replace any of these settings.
  const services = createServices({
    config: { protocol: 'https', host: 'shop.test', port: '443', apiVersion: '0.6.2' },
    router,
    texts,
    ...stores,
    transport,
    ui,
    progressBar: bar,
    platform: () => 'android',
    devPrefix: 'http://dev.shop.test',
    signInSettings: signInSettings({} as ImportMetaEnv, {
      protocol: 'https:',
      hostname: 'shop.test',
      port: '',
      host: 'shop.test',
    }),
    leave: () => {},
    ...extra,
  })
  // Awaited so that the start screen is the current route before the test's first step.
  await router.push(start)
  return { ...services, ...stores, router, transport, ui, bar }
}

/** Lets pending router navigations and promise chains finish. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
