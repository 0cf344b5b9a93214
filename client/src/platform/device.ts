interface CapacitorGlobal {
  getPlatform?(): string
}

/** The device platform's name as the shop server expects it. */
export function platformName(win: Window = window): 'android' | 'ios' {
  const capacitor = (win as Window & { Capacitor?: CapacitorGlobal }).Capacitor
  const reported = capacitor?.getPlatform?.()
  if (reported === 'ios' || reported === 'android') return reported
  return /iPhone|iPad|iPod/.test(win.navigator.userAgent) ? 'ios' : 'android'
}
