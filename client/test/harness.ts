import { createMemoryHistory, createRouter } from 'vue-router'
import { createServices } from '../src/app/services'
import { FALLBACK_ADDRESS, screenMap } from '../src/app/screens'
import type { TextTable } from '../src/service/textCatalogue'
import { FakeTransport, FakeUi, MemoryStore } from './fakes'

export const texts: Record<'mm' | 'en' | 'cn', TextTable> = {
  mm: { SYS_CHECK_NETWORK: 'mm:network' },
  en: { SYS_CHECK_NETWORK: 'No Internet Connection' },
  cn: {},
}

/** The real services over fake device facilities and an in-memory router. */
export async function testApp(
  start = '/tab/home',
  stores = { session: new MemoryStore(), local: new MemoryStore() },
) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      ...screenMap.map((screen) => ({
        name: screen.name,
        path: screen.path,
        component: { render: () => null },
      })),
      { path: '/:pathMatch(.*)*', redirect: FALLBACK_ADDRESS },
    ],
  })
  await router.push(start)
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
  const services = createServices({
    config: { protocol: 'https', host: 'shop.test', port: '443', apiVersion: '0.6.2' },
    router,
    texts,
    ...stores,
    transport,
    ui,
    progressBar: bar,
    platform: () => 'android',
  })
  return { ...services, ...stores, router, transport, ui, bar }
}

/** Lets pending router navigations and promise chains finish. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
