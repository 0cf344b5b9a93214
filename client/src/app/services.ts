import { inject, reactive, type InjectionKey } from 'vue'
import type { Router } from 'vue-router'
import { baseAddresses, type EndpointConfig } from '../config'
import { createHttpInterceptor } from '../service/interceptor'
import { createProgress, type ProgressBar } from '../service/progress'
import { createPublic } from '../service/public'
import { createServerApi, type Transport } from '../service/serverApi'
import { createStorageH, type KeyValueStore } from '../service/storageH'
import { createTextCatalogue, type Language, type TextTable } from '../service/textCatalogue'
import type { NativeToast } from '../platform/toast'
import { createNavigation } from '../tool/perform'
import type { RootContext } from './rootContext'
import type { Ui } from './ui'

/** What the device or the test bench provides. */
export interface Environment {
  config: EndpointConfig
  router: Router
  texts: Record<Language, TextTable>
  session: KeyValueStore
  local: KeyValueStore
  transport: Transport
  ui: Ui
  progressBar: ProgressBar
  toast?: NativeToast
  platform(): 'android' | 'ios'
}

export type Services = ReturnType<typeof createServices>

/** Builds every long-lived service once; main.ts and the tests share it. */
export function createServices(env: Environment) {
  const addresses = baseAddresses(env.config)
  const textCatalogue = createTextCatalogue(env.texts)
  const navigation = createNavigation(env.router)
  const progress = createProgress(env.progressBar)
  const rootContext = reactive({
    serverUrl: addresses.serverUrl,
    imgUrl: addresses.imgUrl,
    cartNum: 0,
    messageNum: 0,
    showModal: 0,
  }) as RootContext
  Object.assign(
    rootContext,
    createPublic({ context: rootContext, ui: env.ui, progress, navigation, toast: env.toast }),
  )
  const storageH = createStorageH({
    session: env.session,
    local: env.local,
    holder: rootContext,
    toLogin: () => rootContext.toLogin(),
  })
  rootContext.user = storageH.initUser()
  const httpInterceptor = createHttpInterceptor({
    hideLoading: () => rootContext.hideLoading(),
    showTips: (message) => rootContext.showTips(message),
    toLogin: () => rootContext.toLogin(),
    toSettings: () => navigation.go('my-setting'),
  })
  const serverApi = createServerApi({
    config: env.config,
    addresses,
    transport: env.transport,
    interceptor: httpInterceptor,
    progress,
    currentUser: storageH.getUserInfo,
    platform: env.platform,
    onTransportFailure() {
      env.ui.hideOverlay()
      rootContext.showTips(textCatalogue.text('SYS_CHECK_NETWORK'))
    },
  })
  return { rootContext, textCatalogue, navigation, storageH, httpInterceptor, serverApi }
}

export const SERVICES: InjectionKey<Services> = Symbol('services')

export function useServices(): Services {
  const services = inject(SERVICES)
  if (!services) throw new Error('Services are not provided')
  return services
}
