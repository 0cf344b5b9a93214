/** Open overlays, newest last: the back key closes the newest before anything else happens. */
export function createOverlayStack() {
  const open: (() => void)[] = []
  return {
    track(close: () => void): () => void {
      open.push(close)
      return () => {
        const at = open.indexOf(close)
        if (at >= 0) open.splice(at, 1)
      }
    },
    closeTop(): boolean {
      const close = open.pop()
      close?.()
      return close !== undefined
    },
  }
}
