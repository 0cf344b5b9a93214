import type { User } from '../service/storageH'

/** The application-wide context every screen shares. */
export interface RootContext {
  user?: User
  serverUrl: string
  imgUrl: string
  cartNum: number
  messageNum: number
  /** Dialog to reopen on a goods screen after a login: 1 cart, 2 buy, 0 none. */
  showModal: number
  showTips(message?: unknown, duration?: number, position?: string, offset?: number): void
  showLoading(duration?: number): void
  hideLoading(): void
  toLogin(): void
}
