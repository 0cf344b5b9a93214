import type { Transport } from '../service/serverApi'
import { pluginWindow } from './plugins'

/** Where the stand-in keeps the registration id it made up, so a reload stays the same device. */
export const STANDIN_REG_ID_KEY = 'pushStandInRegId'
export const STANDIN_POLL_MS = 2000

export interface PushStandInDeps {
  /** The shop's push stand-in address. */
  endpoint: string
  transport: Pick<Transport, 'post'>
  store: Pick<Storage, 'getItem' | 'setItem'>
  pollMs?: number
}

function madeUpRegId(win: Window): string {
  const bytes = win.crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * Where the page has no push plugin, defines one in its place: it asks the shop's stand-in for this device's
 * pushes while the page is visible and raises each as the plugin's custom message event, so the app takes the
 * same path as on a phone.
 */
export function installPushStandIn(
  win: Window,
  { endpoint, transport, store, pollMs = STANDIN_POLL_MS }: PushStandInDeps,
) {
  const w = pluginWindow(win)
  if (w.JPush) return
  const saved = store.getItem(STANDIN_REG_ID_KEY)
  const regId = saved || madeUpRegId(win)
  if (!saved) store.setItem(STANDIN_REG_ID_KEY, regId)

  const raise = (text: string) => {
    const event = Object.assign(new Event('jpush.receiveMessage'), { message: text, content: text })
    win.document.dispatchEvent(event)
  }
  const visible = () => win.document.visibilityState === 'visible'
  let timer: ReturnType<typeof setTimeout> | undefined
  let asking = false

  const ask = async () => {
    timer = undefined
    asking = true
    try {
      const reply = await transport.post(endpoint, JSON.stringify({ regId }), 'application/json')
      const messages: unknown = reply.status === 200 ? JSON.parse(reply.body).messages : []
      if (Array.isArray(messages)) for (const text of messages) if (typeof text === 'string') raise(text)
    } catch {
      // The shop is out of reach for now; the next round asks again.
    } finally {
      asking = false
      later()
    }
  }
  const later = () => {
    if (visible() && timer === undefined && !asking) timer = setTimeout(() => void ask(), pollMs)
  }
  let started = false
  w.JPush = {
    init() {
      if (started) return
      started = true
      win.document.addEventListener('visibilitychange', () => {
        if (!visible()) {
          clearTimeout(timer)
          timer = undefined
        } else if (timer === undefined && !asking) void ask()
      })
      later()
    },
    getRegistrationID(callback: (id: string) => void) {
      setTimeout(() => callback(regId), 0)
    },
  }
}
