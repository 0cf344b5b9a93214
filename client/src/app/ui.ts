import type { BrowserOptions } from '../platform/inAppBrowser'
/** What the services and controllers ask of the screen framework; tests supply a fake. */
export interface Ui {
  /** A title-only pop-up that replaces the one showing; it closes after `duration` ms or on a tap outside. */
  showTip(message: string, duration: number): void
  closeTip(): void
  /** The blocking loading overlay with its text, until hideOverlay. */
  showOverlay(message: string): void
  hideOverlay(): void
  /** A confirmation pop-up with an optional body text (its line breaks kept); resolves true for OK. */
  confirm(title: string, ok: string, cancel: string, message?: string): Promise<boolean>
  /** Scrolls the content of the current screen to the top, without animation. */
  scrollToTop(): void
  /** Registers an open dialog, pop-up or sheet so the back key closes it first; returns its release. */
  trackOverlay(close: () => void): () => void
  /**
   * Another page over the whole screen with a footer button captioned `closeCaption`, for a plain browser
   * that has no in-app browser. `onLoad` hears each address the page loads that the app may read.
   * Resolves once it is closed.
   */
  openFrame(url: string, options: BrowserOptions): Promise<void>
  /** Closes the overlay opened last; false when none is open. */
  closeTopOverlay(): boolean
}
