import { shallowReactive, watch, type App, type Directive, type WatchStopHandle } from 'vue'
import { platformName } from '../platform/device'
import { nativeTransitions, type Direction, type NativeTransitions } from '../platform/transitions'

/** Keeps the value a directive was last bound with, for listeners added once. */
function boundValues<V>() {
  const values = new WeakMap<Element, V>()
  return {
    set: (el: Element, value: V) => values.set(el, value),
    get: (el: Element) => values.get(el),
  }
}

// Listeners go on in `created`, before the element's own handlers, as v-model does.

/** `v-ng-enter="action"`: Enter runs the action once, with no line break and no form submission. */
export const ngEnter: Directive<HTMLElement, () => void> = (() => {
  const actions = boundValues<() => void>()
  return {
    created(el, binding) {
      actions.set(el, binding.value)
      el.addEventListener('keydown', (event) => {
        // An Enter that confirms an input method's composition belongs to the typing.
        if (event.isComposing || (event.key !== 'Enter' && event.keyCode !== 13)) return
        event.preventDefault()
        actions.get(el)?.()
      })
    },
    beforeUpdate: (el, binding) => actions.set(el, binding.value),
  }
})()

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i

/** The held text as a number field shows it: a decimal number, or empty for anything else. */
function numberText(held: unknown): string {
  if (typeof held === 'number') return Number.isFinite(held) ? String(held) : ''
  if (typeof held !== 'string' || !DECIMAL.test(held.trim())) return ''
  return String(Number(held.trim()))
}

interface HeldField {
  holder: Record<string, unknown>
  field: string
  /** What the user typed last; while it is held, the field keeps showing the typing as it is. */
  typed?: string
  stop?: WatchStopHandle
}

/**
 * `v-string-to-number:field="record"` on an `<input type="number">`: shows `record[field]` as a number and
 * stores what the user types into it as text. v-model cannot serve here: on a number input it stores numbers.
 */
export const stringToNumber: Directive<HTMLInputElement, object, string, string> = (() => {
  const fields = new WeakMap<HTMLInputElement, HeldField>()
  return {
    created(el, binding) {
      if (!binding.arg) throw new Error('v-string-to-number needs the field name as its argument')
      const bound = shallowReactive<HeldField>({
        holder: binding.value as Record<string, unknown>,
        field: binding.arg,
      })
      fields.set(el, bound)
      el.addEventListener('input', () => {
        bound.typed = el.value
        bound.holder[bound.field] = el.value
      })
    },
    mounted(el) {
      const bound = fields.get(el)
      if (!bound) return
      // The held text changes without this element being rendered again.
      bound.stop = watch(
        () => bound.holder[bound.field],
        (held) => {
          if (bound.typed !== undefined && held === bound.typed) return
          bound.typed = undefined
          el.value = numberText(held)
        },
        { immediate: true },
      )
    },
    beforeUpdate(el, binding) {
      const bound = fields.get(el)
      if (!bound) return
      bound.holder = binding.value as Record<string, unknown>
      bound.field = binding.arg ?? bound.field
    },
    unmounted(el) {
      fields.get(el)?.stop?.()
    },
  }
})()

const FOCUS_DELAY = 200

/** `v-focus-me`: the field (or the one inside a component such as a Vant Field) takes the focus 200 ms after it is shown. */
export const focusMe: Directive<HTMLElement> = (() => {
  const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>()
  return {
    mounted(el) {
      const field = el.matches('input, textarea')
        ? el
        : (el.querySelector<HTMLElement>('input, textarea') ?? el)
      timers.set(
        el,
        setTimeout(() => field.focus(), FOCUS_DELAY),
      )
    },
    unmounted(el) {
      clearTimeout(timers.get(el))
    },
  }
})()

/** Looked up at each tap: absent in a plain browser and on iOS. */
export type TransitionsLookup = () => NativeTransitions | undefined

const deviceTransitions: TransitionsLookup = () => nativeTransitions(window, platformName() === 'ios')

export interface GoNativeBinding {
  /** "slide" (also when missing or unknown), "flip", "fade", "drawer" or "curl". */
  type?: string
  direction?: Direction
}

/** `v-go-native="{ type, direction }"`: a tap runs the native page transition where there is one. */
export function createGoNative(
  transitions: TransitionsLookup = deviceTransitions,
): Directive<HTMLElement, GoNativeBinding> {
  const bindings = boundValues<GoNativeBinding>()
  return {
    created(el, binding) {
      bindings.set(el, binding.value)
      el.addEventListener('click', () => {
        const { type, direction } = bindings.get(el) ?? {}
        transitions()?.run(type, direction)
      })
    },
    beforeUpdate: (el, binding) => bindings.set(el, binding.value),
  }
}

/** `v-ratio-size="0.76"`: a box with a width gets height = width × ratio; one with only a height, the width. */
export const ratioSize: Directive<HTMLElement, number | string | undefined> = {
  mounted(el, binding) {
    const given = Number(binding.value)
    const ratio = given > 0 && Number.isFinite(given) ? given : 1
    el.style.aspectRatio = String(1 / ratio)
    // The style sheet keeps the proportion wherever it knows aspect-ratio, through every later resize.
    if (globalThis.CSS?.supports('aspect-ratio', '1')) return
    // An older web view: measured once the box has been laid out, as measuring while the screen is being
    // built would lay out the whole screen once more for each box.
    const laidOut = new ResizeObserver(() => {
      laidOut.disconnect()
      const { offsetWidth: width, offsetHeight: height } = el
      if (width > 0) el.style.height = `${Math.round(width * ratio)}px`
      else if (height > 0) el.style.width = `${Math.round(height / ratio)}px`
    })
    laidOut.observe(el)
  },
}

// The cleaner loads with the first markup a screen shows: most screens show none.
const htmlCleaner = () => import('./cleanHtml').then((module) => module.cleanHtml)
const markupOf = boundValues<string>()

async function showCleaned(el: HTMLElement, html: string) {
  markupOf.set(el, html)
  const clean = await htmlCleaner()
  // A newer text bound while the cleaner loaded wins.
  if (markupOf.get(el) === html) el.innerHTML = clean(html)
}

/** `v-trust-html="post.sd_content"`: shows the text as cleaned markup. */
export const trustHtml: Directive<HTMLElement, string | null | undefined> = {
  mounted(el, binding) {
    void showCleaned(el, binding.value ?? '')
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) void showCleaned(el, binding.value ?? '')
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vNgEnter: typeof ngEnter
    vStringToNumber: typeof stringToNumber
    vFocusMe: typeof focusMe
    vGoNative: Directive<HTMLElement, GoNativeBinding>
    vRatioSize: typeof ratioSize
    vTrustHtml: typeof trustHtml
  }
}

/** Registers the view helpers; `app.use(installDirectives)`, or with another transitions environment. */
export function installDirectives(app: App, transitions: TransitionsLookup = deviceTransitions): void {
  app.directive('ng-enter', ngEnter)
  app.directive('string-to-number', stringToNumber)
  app.directive('focus-me', focusMe)
  app.directive('go-native', createGoNative(transitions))
  app.directive('ratio-size', ratioSize)
  app.directive('trust-html', trustHtml)
}
