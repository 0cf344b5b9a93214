// Runs inside the page before the app's script has arrived: the first screen's page files and requests go out
// at once, and the pictures the replies put first on the screen are fetched, so none waits for the script.
import type { FirstPage } from './app/firstPages'
import { firstScreen } from './app/firstScreen'
import { baseAddresses, endpointConfig } from './config'
import { platformName } from './platform/device'
import { requestKey, type FirstReplies } from './platform/firstReplies'
import { browserTransport } from './platform/http'
import { createStorageH } from './service/storageH'
import { param } from './service/formEncoding'
import { FORM_CONTENT_TYPE, routeTable, withCommonParams } from './service/serverApi'
import { LAUNCH_LANGUAGE } from './service/textCatalogue'

const config = endpointConfig(import.meta.env, window.location)
const { serverUrl, imgUrl } = baseAddresses(config)
const storage = createStorageH({
  session: window.sessionStorage,
  local: window.localStorage,
  holder: {},
  toLogin() {},
})

/** The files of each first page beyond the app's own script, as the build wrote them; none while developing. */
declare const __FIRST_PAGE_FILES__: Partial<Record<FirstPage, string[]>>

function addLink(link: Pick<HTMLLinkElement, 'rel' | 'href'> & Partial<HTMLLinkElement>) {
  document.head.append(Object.assign(document.createElement('link'), link))
}

// Absolute, as the app's script names them when it loads the page: it then finds them already asked for.
function preloadPageFile(file: string) {
  const href = new URL(file, document.baseURI).href
  if (file.endsWith('.css')) addLink({ rel: 'preload', as: 'style', crossOrigin: '', href })
  else addLink({ rel: 'modulepreload', crossOrigin: '', href })
}

function preloadPicture(path: unknown) {
  if (typeof path !== 'string' || path === '') return
  addLink({ rel: 'preload', as: 'image', fetchPriority: 'high', href: imgUrl + path })
}

const screen = firstScreen(window.location.hash)
for (const file of screen ? (__FIRST_PAGE_FILES__[screen.page] ?? []) : []) preloadPageFile(file)

const replies: FirstReplies = new Map()
for (const { operation, params, pictures } of screen?.requests ?? []) {
  const url = serverUrl + routeTable[operation]
  const body = param(
    withCommonParams(params, {
      user: storage.getUserInfo(),
      now: Date.now(),
      apiVersion: config.apiVersion,
      platform: platformName(),
      language: LAUNCH_LANGUAGE,
    }),
  )
  const sent = browserTransport.post(url, body, FORM_CONTENT_TYPE)
  replies.set(requestKey(url, body), sent)
  // A failure is the app's to report when it takes the reply; here it only means no pictures to fetch.
  sent
    .then(({ body: text }) => {
      const reply = JSON.parse(text) as { code?: unknown; data?: unknown }
      if (pictures && Number(reply.code) === 1) pictures(reply.data).forEach(preloadPicture)
    })
    .catch(() => {})
}
window.kelmoFirstReplies = replies
