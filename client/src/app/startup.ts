/*
 * Runs the part of the launch that has to wait for the device. Once the lifecycle reports ready,
 * the looked-up facilities are merged into the shared device object, and push, pause and resume,
 * and back-key handlers are registered before the stored login is ended. Push messages go through
 * a separate function that gets its effects as parameters, so it can run without a device.
 */
import type { Device } from '../platform/facilities'
import type { Lifecycle } from '../platform/lifecycle'
import { CHANNEL_ID_KEY } from '../service/storageH'
import type { Services } from './services'
import type { WinningGoods } from './rootContext'

/**
 * 1,800,000 ms is 30 minutes.
 */
export const BACKGROUND_LOGOUT_MS = 1_800_000

export interface PushMessageDeps {
  currentUid(): string | number | undefined
  openWinning(record: WinningGoods): void
  showTips(message: string): void
  debug(line: string): void
}

/** A custom push message: a winning announcement for the logged-in user opens the winning dialog. */
export function handlePushMessage(message: unknown, deps: PushMessageDeps): void {
  let value = message
  if (typeof value === 'string') {
    try {
      // Text is parsed once. A quoted JSON string such as "Hello" becomes plain text and is shown
      // as a tip below, while the bare word Hello is not JSON and is dropped.
      value = JSON.parse(value)
    } catch {
      deps.debug('push message dropped: not JSON')
      return
    }
  }
  if (typeof value === 'string') {
    deps.showTips(value)
    return
  }
  // Also stops JSON such as null or 5, on which the in operator would throw.
  if (typeof value !== 'object' || value === null || !('jpushType' in value) || !('uid' in value)) {
    deps.debug('push message dropped: fields missing')
    return
  }
  const record = value as WinningGoods
  // Accepts both 1 and "1"; other types are ignored without a debug line.
  if (Number(record.jpushType) !== 1) return
  const uid = deps.currentUid()
  // Compared as strings, so 7 matches "7". Without a logged-in user nothing opens, even if the
  // record's uid is empty too.
  if (uid !== undefined && uid !== '' && String(record.uid) === String(uid)) deps.openWinning(record)
}

/** Nothing to check: updates come through the stores. */
export function checkUpdate(): void {}

export interface DeviceStart {
  lifecycle: Lifecycle
  /** The device's facilities, looked up once it is ready. */
  lookUp(): Device
  applyDeviceChrome(): void
  debug(line: string): void
}

/**
 * What runs once the device is ready: the services learn the device's facilities, then push, background
 * logout, the back key, and ending the last run's login.
 */
export function whenDeviceReady(services: Services, device: DeviceStart): void {
  const { rootContext, storageH, navigation, textCatalogue, ui } = services
  const { lifecycle } = device
  const text = textCatalogue.text

  // One press does one thing: it closes the newest overlay, or asks about leaving on the home tab,
  // or goes back.
  const backKey = async () => {
    if (ui.closeTopOverlay()) return
    ui.hideOverlay()
    if (navigation.currentName().includes('tab.home')) {
      if (await ui.confirm(text('SYS_EXIT_CONFIRM'), text('SYS_CONFIRM'), text('SYS_CANCEL'))) {
        rootContext.logout()
        lifecycle.exitApp()
      }
      return
    }
    navigation.goBack(true)
  }

  lifecycle.whenReady(() => {
    // Must come before push is read, and fills the existing object because the services hold a
    // reference to it.
    Object.assign(services.device, device.lookUp())
    const push = services.device.push
    device.applyDeviceChrome()
    if (push) {
      push.init()
      push.registrationId((id) => {
        if (id) storageH.setObj(CHANNEL_ID_KEY, id)
      })
      push.onMessage((message) =>
        handlePushMessage(message, {
          // Read for each message, so a later login or logout counts.
          currentUid: () => storageH.getUserInfo()?.uid,
          openWinning: (record) => rootContext.openWinningModal(record),
          showTips: (tip) => rootContext.showTips(tip),
          debug: device.debug,
        }),
      )
      push.onNotificationReceived(() => {})
      push.onNotificationOpened(() => navigation.goAuth('common-message'))
      lifecycle.onPause(() => {
        // Dropping an earlier timer first means repeated pauses leave only one pending.
        clearTimeout(rootContext.logoutTimmer)
        rootContext.logoutTimmer = setTimeout(() => rootContext.logout(), BACKGROUND_LOGOUT_MS)
      })
      lifecycle.onResume(() => {
        // Returning after 10 minutes, for example, cancels the logout and keeps the user logged
        // in.
        clearTimeout(rootContext.logoutTimmer)
        rootContext.logoutTimmer = undefined
      })
    }
    lifecycle.onBackButton(() => void backKey())

    checkUpdate()
    rootContext.logout()
  })
}
