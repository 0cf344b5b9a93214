import type { FakeTransport } from '../../fakes'

export type Answer = object | Error | ((fields: URLSearchParams) => object | Error)

/** Answers each route with its own reply (code 1 for routes not named), so requests may come in any order. */
export function answerByRoute(transport: FakeTransport, answers: Record<string, Answer>) {
  const routes: string[] = []
  transport.post = async (url, body, contentType) => {
    const fields = new URLSearchParams(body)
    transport.sent.push({ url, body, contentType, fields })
    const route = url.split('r=')[1] ?? ''
    routes.push(route)
    const answer = answers[route] ?? { code: 1 }
    const reply = typeof answer === 'function' ? answer(fields) : answer
    if (reply instanceof Error) throw reply
    return { status: 200, body: JSON.stringify(reply) }
  }
  return {
    answers,
    /** The routes asked for so far, in order. */
    routes,
    count: (route: string) => routes.filter((asked) => asked === route).length,
    fieldsOf: (route: string) =>
      transport.sent.filter((sent) => sent.url.endsWith(`r=${route}`)).map((s) => s.fields),
  }
}
