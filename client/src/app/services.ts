/*
 * Wires the application together: from one environment it builds the services once, in dependency
 * order, around two shared mutable objects, the root context and the device. The root context
 * starts with data only and gets its methods near the end, so services built earlier reach those
 * methods through closures that look them up when called. The device may start empty and is filled
 * in place when the phone reports ready, so its facilities are read at the time of use. Components
 * obtain the finished set by injection.
 */
import { inject, reactive, type InjectionKey } from 'vue'
import type { Router } from 'vue-router'
import {
  CARRIER_HOSTS,
  DEFAULT_FACEBOOK_APP_ID,
  FACEBOOK_URL,
  baseAddresses,
  type CarrierHosts,
  type FacebookShareSettings,
  type EndpointConfig,
  type SignInSettings,
} from '../config'
import { createDataLogic } from '../service/dataLogic'
import { createFlowerAnimation } from '../service/flowerAnimation'
import { createInAppBrowser } from '../service/inAppBrowser'
import { createHttpInterceptor } from '../service/interceptor'
import { createProgress, type ProgressBar } from '../service/progress'
import { createPublic } from '../service/public'
import { createScreenMemory } from '../service/screenMemory'
import { createServerApi, type Transport } from '../service/serverApi'
import { createStorageH, type KeyValueStore } from '../service/storageH'
import { createTextCatalogue, type TextTableLoader, type TextTables } from '../service/textCatalogue'
import type { Device } from '../platform/facilities'
import type { SignInDevice } from '../platform/socialSignIn'
import { createNavigation } from '../tool/perform'
import type { RootContext } from './rootContext'
import type { Ui } from './ui'

/** What the device or the test bench provides. */
export interface Environment {
  config: EndpointConfig
  router: Router
  texts: TextTables
  /** Loads a language's table when it is first chosen; without it only the tables given are there. */
  loadTexts?: TextTableLoader
  session: KeyValueStore
  local: KeyValueStore
  transport: Transport
  ui: Ui
  progressBar: ProgressBar
  /**
   * A function, so it is asked again at each use instead of being fixed when the services are
   * built.
   */
  platform(): 'android' | 'ios'
  /** Where goods descriptions written on the development server point their pictures. */
  devPrefix: string
  /** Facilities known from the start; the device-ready start fills in what the device has. */
  device?: Device
  signInSettings: SignInSettings
  /** Scheme and host of each carrier's tracking page. */
  carrierHosts?: CarrierHosts
  /** Where a new post is shared without Facebook's component on the phone. */
  facebookShare?: FacebookShareSettings
  /** Replaces the app's page with another, such as a provider's sign-in page. */
  leave(url: string): void
  /** Opens an address in a window beside the app's. */
  openWindow?(url: string): void
}

/**
 * Derived from what the builder returns, so a service added to that object is typed everywhere
 * without a second declaration.
 */
export type Services = ReturnType<typeof createServices>

/** Builds every long-lived service once; main.ts and the tests share it. */
export function createServices(env: Environment) {
  // This one object is handed to several services and returned as well. The device-ready start
  // assigns into it, so it must never be replaced or copied, or those services would keep seeing
  // the empty one.
  const device: Device = env.device ?? {}
  const addresses = baseAddresses(env.config)
  const textCatalogue = createTextCatalogue(env.texts, env.loadTexts)
  const progress = createProgress(env.progressBar)
  // The cast hides that the methods of RootContext are still absent. Until the assignment further
  // down, calling one such as showTips would throw, so the code in between only wraps them in
  // arrow functions.
  const rootContext = reactive({
    serverUrl: addresses.serverUrl,
    imgUrl: addresses.imgUrl,
    cartNum: 0,
    messageNum: 0,
    showModal: 0,
    showCustomBack: false,
    keywords: '',
    agreeModal: { show: false },
    policyModal: { show: false },
    searchModal: { show: false },
    winningModal: { show: false },
  }) as RootContext
  const storageH = createStorageH({
    session: env.session,
    local: env.local,
    holder: rootContext,
    // Looks toLogin up when called; passing rootContext.toLogin directly would hand over undefined
    // at this point.
    toLogin: () => rootContext.toLogin(),
  })
  const navigation = createNavigation({
    router: env.router,
    // Native transitions are left out on iOS. Elsewhere the lookup happens on each call, because
    // the facility may only appear after the device is ready.
    transitions: () => (env.platform() === 'ios' ? undefined : device.transitions),
    // A missing, empty or zero uid counts as not logged in.
    checkLogin: () => Boolean(storageH.getUser().uid),
    onScreenChange: (to) => {
      // For example tab.cart gives false and common-goods gives true; a route without a name also
      // gives true.
      rootContext.showCustomBack = !String(to.name ?? '').includes('tab.')
    },
  })
  const httpInterceptor = createHttpInterceptor({
    hideLoading: () => rootContext.hideLoading(),
    showTips: (message) => rootContext.showTips(message),
    toLogin: () => rootContext.toLogin(),
    toSettings: () => void env.router.push('/my-setting'),
  })
  const serverApi = createServerApi({
    config: env.config,
    addresses,
    transport: env.transport,
    interceptor: httpInterceptor,
    progress,
    currentUser: storageH.getUserInfo,
    platform: env.platform,
    language: textCatalogue.language,
    // Clears the overlay first so that it does not stay over the message, which is taken in the
    // language current at that moment.
    onTransportFailure() {
      env.ui.hideOverlay()
      rootContext.showTips(textCatalogue.text('SYS_CHECK_NETWORK'))
    },
  })
  const dataLogic = createDataLogic({
    serverApi,
    storageH,
    context: rootContext,
    config: env.config,
    devPrefix: env.devPrefix,
  })
  // Assigns onto the existing reactive object instead of making a new one, so the closures above
  // and the services already holding the context all see the methods.
  Object.assign(
    rootContext,
    createPublic({
      context: rootContext,
      ui: env.ui,
      progress,
      navigation,
      serverApi,
      storageH,
      textCatalogue,
      getCartNum: () => dataLogic.getCartNum(),
      device,
    }),
  )
  // Comes after the methods are installed, so a toLogin triggered from storage would find its
  // target.
  rootContext.user = storageH.initUser()
  const signInDevice: SignInDevice = {
    // A getter, because the device's sign-in facility can arrive after this object is built; a
    // plain property would keep the empty object.
    get native() {
      return device.signIn ?? {}
    },
    settings: env.signInSettings,
    leave: env.leave,
    // False until the device start has supplied a push facility, then true without rebuilding
    // anything.
    get pushPresent() {
      return device.push !== undefined
    },
  }
  return {
    config: env.config,
    rootContext,
    textCatalogue,
    navigation,
    storageH,
    httpInterceptor,
    serverApi,
    dataLogic,
    ui: env.ui,
    platform: env.platform,
    screenMemory: createScreenMemory(),
    flowerAnimation: createFlowerAnimation(),
    device,
    signInDevice,
    browser: createInAppBrowser({ device, ui: env.ui }),
    carrierHosts: env.carrierHosts ?? CARRIER_HOSTS,
    facebookShare: env.facebookShare ?? { appId: DEFAULT_FACEBOOK_APP_ID, dialogUrl: FACEBOOK_URL },
    openWindow: env.openWindow ?? ((url: string) => void window.open(url, '_blank', 'noopener')),
  }
}

export const SERVICES: InjectionKey<Services> = Symbol('services')

/**
 * Works only where Vue's inject does, such as during a component's setup. It throws when nothing
 * was provided, so callers need no check for undefined.
 */
export function useServices(): Services {
  const services = inject(SERVICES)
  if (!services) throw new Error('Services are not provided')
  return services
}
