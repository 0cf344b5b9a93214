import { onBeforeUnmount, watch } from 'vue'
import { bindScreen, createScreenScope } from '../service/screenScope'
import { useServices } from './services'

/**
 * The screen being built: its scope, which stops when the screen is left, and the services its controller
 * uses, whose replies are dropped once that happens.
 */
export function useScreen() {
  const scope = createScreenScope((line) => console.debug(line))
  onBeforeUnmount(() => scope.stop())
  return { scope, services: bindScreen(useServices(), scope) }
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
