import type { ScreenScope } from '../../service/screenScope'

export const CODE_RESEND_SECONDS = 120

export interface CountdownState {
  /** Whole seconds before another code may be asked for; 0 when it may. */
  emailCodeTimeCount: number
}

/** The resend countdown of the code screens; its timer belongs to the screen and stops with it. */
export function createCodeCountdown(
  scope: ScreenScope,
  state: CountdownState,
  seconds = CODE_RESEND_SECONDS,
) {
  let stop: (() => void) | undefined
  return {
    /** Starts the count afresh, ending one still running. */
    start() {
      stop?.()
      state.emailCodeTimeCount = seconds
      stop = scope.every(1000, () => {
        state.emailCodeTimeCount -= 1
        if (state.emailCodeTimeCount <= 0) stop?.()
      })
    },
  }
}
