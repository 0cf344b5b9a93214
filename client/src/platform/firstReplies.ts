import type { RawReply, Transport } from '../service/serverApi'

/** Replies to requests the page sent before the app's script arrived, by `requestKey`. */
export type FirstReplies = Map<string, Promise<RawReply>>

declare global {
  interface Window {
    kelmoFirstReplies?: FirstReplies
  }
}

const TIME_STAMP = /^(?:create_time|sign)=/

/** A request's identity apart from its time stamps, which differ between the page's sending and the app's. */
export function requestKey(url: string, body: string): string {
  const fields = body.split('&').filter((pair) => !TIME_STAMP.test(pair))
  return `${url}\n${fields.join('&')}`
}

/** The transport, answering a request the page has already sent with that reply, once; any other goes out. */
export function withFirstReplies(transport: Transport, replies: FirstReplies | undefined): Transport {
  if (!replies) return transport
  return {
    ...transport,
    post(url, body, contentType) {
      const key = requestKey(url, body)
      const sent = replies.get(key)
      if (!sent) return transport.post(url, body, contentType)
      replies.delete(key)
      return sent
    },
  }
}
