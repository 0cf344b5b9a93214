/*
 * Turns a transition name and a direction into a call on the native page transition plugin. The
 * plugin is looked up once, when the object is created, and each run passes it a fresh copy of the
 * shared timings.
 */
import { plugin, pluginWindow } from './plugins'

export type TransitionType = 'slide' | 'flip' | 'fade' | 'drawer' | 'curl'
export type Direction = 'left' | 'right' | 'up' | 'down'

interface TransitionsPlugin {
  slide(options: object): void
  flip(options: object): void
  fade(options: object): void
  drawer(options: object): void
  curl(options: object): void
}

// Instant transitions: the screen change itself is the animation.
const TIMINGS = {
  duration: 0,
  iosdelay: 0,
  androiddelay: 0,
  slowdownfactor: 1,
  fixedPixelsTop: 0,
  fixedPixelsBottom: 0,
}

export interface NativeTransitions {
  run(type: TransitionType | string | undefined, direction?: Direction): void
}

/** Native page transitions, only where the facility exists and never on iOS. */
export function nativeTransitions(win: Window = window, isIos = false): NativeTransitions | undefined {
  const facility = plugin<TransitionsPlugin>(
    pluginWindow(win),
    'NativePageTransitions',
    'nativepagetransitions',
  )
  if (!facility || isIos) return undefined
  return {
    run(type, direction = 'left') {
      // Fade is the one type sent without a direction.
      if (type === 'fade') facility.fade({ ...TIMINGS })
      else if (type === 'flip') facility.flip({ ...TIMINGS, direction })
      else if (type === 'drawer') facility.drawer({ ...TIMINGS, origin: direction, action: 'open' })
      else if (type === 'curl') facility.curl({ ...TIMINGS, direction })
      else facility.slide({ ...TIMINGS, direction })
    },
  }
}
