/*
 * Stands in for the storage, network and screen that the services need, so tests run without a
 * device or a server. The fakes keep what they are given in maps, arrays and counters that a test
 * reads afterwards; the transport and the UI also hand out answers a test sets beforehand. Posts
 * and uploads share one reply queue and one log, so replies must be queued in the order in which
 * the requests go out, whatever their kind.
 */
import type { Ui } from '../src/app/ui'
import type { RawReply, Transport, UploadProgress } from '../src/service/serverApi'
import type { KeyValueStore } from '../src/service/storageH'

export class MemoryStore implements KeyValueStore {
  readonly items = new Map<string, string>()
  getItem(key: string) {
    // A missing key gives null, while a stored empty text comes back as itself, since ?? replaces
    // only null and undefined.
    return this.items.get(key) ?? null
  }
  setItem(key: string, value: string) {
    this.items.set(key, value)
  }
  removeItem(key: string) {
    this.items.delete(key)
  }
}

export interface SentFile {
  field: string
  fileName: string
  type: string
  file: Blob
}

export interface SentRequest {
  url: string
  body: string
  contentType: string
  fields: URLSearchParams
  files?: SentFile[]
}

/** Answers every post with the next queued reply; a queued Error stands for a broken connection. */
export class FakeTransport implements Transport {
  readonly sent: SentRequest[] = []
  private readonly replies: (RawReply | Error)[] = []

  answer(...replies: (RawReply | Error | object)[]) {
    for (const reply of replies) {
      // An object with both status and body goes out as a raw reply, so { status: 200, body:
      // 'maintenance' } arrives as that plain text. Other objects become the JSON body of a 200
      // reply.
      if (reply instanceof Error || ('status' in reply && 'body' in reply))
        this.replies.push(reply as RawReply | Error)
      else this.replies.push({ status: 200, body: JSON.stringify(reply) })
    }
    return this
  }

  async post(url: string, body: string, contentType: string): Promise<RawReply> {
    // Logged before the reply is taken, so a request that then fails is in sent too.
    this.sent.push({ url, body, contentType, fields: new URLSearchParams(body) })
    // With nothing queued the post succeeds without data, so a test need not queue replies it does
    // not care about.
    const next = this.replies.shift() ?? { status: 200, body: '{"code":1}' }
    if (next instanceof Error) throw next
    return next
  }

  /** The progress each upload reports before its reply: fractions, or undefined for an unknown total. */
  uploadProgress: (number | undefined)[] = []

  async upload(url: string, form: FormData, onProgress?: UploadProgress): Promise<RawReply> {
    const fields = new URLSearchParams()
    const files: SentFile[] = []
    for (const [name, value] of form) {
      if (typeof value === 'string') fields.append(name, value)
      else files.push({ field: name, fileName: value.name, type: value.type, file: value })
    }
    this.sent.push({ url, body: '', contentType: 'multipart/form-data', fields, files })
    // Progress is reported before the reply is taken, so an upload that ends in an error has
    // reported it too. The list is not used up and serves later uploads as well.
    for (const fraction of this.uploadProgress) onProgress?.(fraction)
    const next = this.replies.shift() ?? { status: 200, body: '{"code":1,"data":"share/photo.jpg"}' }
    if (next instanceof Error) throw next
    return next
  }
}

export class FakeUi implements Ui {
  readonly tips: string[] = []
  readonly confirms: string[] = []
  closedTips = 0
  /** The texts of the loading overlays shown. */
  readonly loadingOverlays: string[] = []
  overlaysHidden = 0
  scrolledToTop = 0
  /** The choice the next confirmation pop-up gets. */
  confirmAnswer = false
  private readonly overlays: (() => void)[] = []
  showTip(message: string) {
    this.tips.push(message)
  }
  closeTip() {
    this.closedTips += 1
  }
  showOverlay(message: string) {
    this.loadingOverlays.push(message)
  }
  hideOverlay() {
    this.overlaysHidden += 1
  }
  /** The body texts of the confirmation pop-ups, in their order. */
  readonly confirmMessages: (string | undefined)[] = []
  async confirm(title: string, _ok: string, _cancel: string, message?: string) {
    this.confirms.push(title)
    this.confirmMessages.push(message)
    return this.confirmAnswer
  }
  scrollToTop() {
    this.scrolledToTop += 1
  }
  trackOverlay(close: () => void) {
    this.overlays.push(close)
    // The caller runs this when its overlay closes by itself. After closeTopOverlay has popped the
    // entry, indexOf gives -1 and nothing more is removed.
    return () => {
      const at = this.overlays.indexOf(close)
      if (at >= 0) this.overlays.splice(at, 1)
    }
  }
  /** The addresses of the frames opened, and how to drive the one open. */
  readonly frames: string[] = []
  frame?: { load(address: string): void; close(): void }
  openFrame(url: string, options: { onLoad(address: string, close: () => void): void }) {
    this.frames.push(url)
    // The promise stays pending until close runs, either from the test through frame or from the
    // caller's own onLoad handler.
    return new Promise<void>((resolve) => {
      const close = () => {
        this.frame = undefined
        resolve()
      }
      this.frame = { load: (address) => options.onLoad(address, close), close }
    })
  }
  closeTopOverlay() {
    const close = this.overlays.pop()
    close?.()
    return close !== undefined
  }
}
