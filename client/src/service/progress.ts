export interface ProgressBar {
  start(): void
  done(): void
}

export interface Progress {
  requestStarted(): void
  requestEnded(): void
  /** showLoading: keeps the bar running until hide(), even between requests. */
  show(): void
  hide(): void
}

/** The thin top bar runs while any request is outstanding or a screen asked for it. */
export function createProgress(bar: ProgressBar): Progress {
  let pending = 0
  let shown = false
  let running = false
  const start = () => {
    if (!running) bar.start()
    running = true
  }
  const settle = () => {
    if (running && pending === 0 && !shown) {
      running = false
      bar.done()
    }
  }
  return {
    requestStarted() {
      pending += 1
      start()
    },
    requestEnded() {
      pending = Math.max(0, pending - 1)
      settle()
    },
    show() {
      shown = true
      start()
    },
    hide() {
      shown = false
      settle()
    },
  }
}
