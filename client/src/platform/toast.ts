/** The phone's own toast facility, when the web view offers one. */
export interface NativeToast {
  hide(): Promise<void>
  show(options: { message: string; duration: string; position: string; addPixelsY: number }): void
}

interface ToastPlugin {
  hide(success?: () => void, error?: () => void): void
  showWithOptions(options: object, success?: () => void, error?: () => void): void
}

export function nativeToast(win: Window = window): NativeToast | undefined {
  // Without the plugin the caller gets undefined and has to show its message some other way.
  const plugin = (win as Window & { plugins?: { toast?: ToastPlugin } }).plugins?.toast
  if (!plugin) return undefined
  return {
    // Success and failure both resolve, so waiting for hide before the next show cannot reject on
    // the plugin's error callback.
    hide: () => new Promise((resolve) => plugin.hide(resolve, resolve)),
    show: (options) => plugin.showWithOptions(options),
  }
}
