/** What the services and controllers ask of the screen framework; tests supply a fake. */
export interface Ui {
  /** A title-only pop-up that replaces the one showing; it closes after `duration` ms or on a tap outside. */
  showTip(message: string, duration: number): void
  closeTip(): void
  hideOverlay(): void
}
