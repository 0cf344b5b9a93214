import { asCodeOf, codeOf, isServerReply } from './reply'

export interface HttpRequest {
  method: string
  url: string
  body: string
}

export interface HttpResponse {
  status: number
  method: string
  body: unknown
  /** The login the request carried has ended here since it was sent (a logout), so its refusal asks no new login. */
  loginGone?: boolean
}

export interface InterceptorActions {
  hideLoading(): void
  showTips(message?: string): void
  toLogin(): void
  toSettings(): void
}

export interface HttpInterceptor {
  request(request: HttpRequest): HttpRequest
  response(response: HttpResponse): HttpResponse
}

/** Central reply handling: runs on every reply before its caller sees it, and never changes it. */
export function createHttpInterceptor(actions: InterceptorActions): HttpInterceptor {
  return {
    request: (request) => request,
    response(response) {
      if (response.status !== 200 || response.method.toUpperCase() !== 'POST') return response
      actions.hideLoading()
      let body = response.body
      if (body === '' || body === null || body === undefined) return response
      if (typeof body === 'string') {
        if (!body.includes('{')) return response
        body = JSON.parse(body)
      }
      if (!isServerReply(body) || !('code' in body)) return response
      const asCode = asCodeOf(body)
      if (codeOf(body.code) === 1 || asCode === 100) return response
      if (asCode === 106) {
        if (!response.loginGone) actions.toLogin()
      } else if (asCode !== 0 && asCode !== 105) {
        actions.showTips(body.msg)
        if (asCode === 109) actions.toSettings()
      }
      return response
    },
  }
}
