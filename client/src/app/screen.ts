import { onBeforeUnmount, watch } from 'vue'
import { createScreenScope } from './screenScope'
import { useServices } from './services'

/** The timers of the screen being built; they all stop when it is left. */
export function useScreenScope() {
  const scope = createScreenScope()
  onBeforeUnmount(() => scope.stop())
  return scope
}

/** Lets the back key close a dialog while it is open. */
export function useOverlay(isOpen: () => boolean, close: () => void) {
  const { ui } = useServices()
  let release: (() => void) | undefined
  watch(
    isOpen,
    (open) => {
      release?.()
      release = open ? ui.trackOverlay(close) : undefined
    },
    { immediate: true },
  )
  onBeforeUnmount(() => release?.())
}
