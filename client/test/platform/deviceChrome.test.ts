/*
 * Checks which plugin calls applyDeviceChrome makes on three kinds of shell. Each row builds a
 * window whose plugins write their calls into a shared list, and the test compares that whole
 * list, so an extra call, a missing one or another order fails.
 */
import { describe, expect, it } from 'vitest'
import { applyDeviceChrome } from '../../src/platform/deviceChrome'

/** Records every call made on the named plugin objects. */
function recorder(calls: string[], name: string, methods: string[]) {
  // Each method becomes one that logs its name and its arguments as JSON: disableScroll(true) on
  // Keyboard gives 'Keyboard.disableScroll [true]', and a call without arguments ends in '[]'.
  return Object.fromEntries(
    methods.map((method) => [
      method,
      (...args: unknown[]) => void calls.push(`${name}.${method} ${JSON.stringify(args)}`),
    ]),
  )
}

describe('device chrome', () => {
  // The second row offers both styleDarkContent and styleDefault but expects just the first. The
  // third row has no Keyboard at all, so a missing plugin must be passed over without an error.
  it.each([
    [
      'Capacitor plugins',
      (calls: string[]) => ({
        Capacitor: {
          Plugins: {
            Keyboard: recorder(calls, 'Keyboard', ['setAccessoryBarVisible', 'setScroll']),
            StatusBar: recorder(calls, 'StatusBar', ['setStyle']),
          },
        },
      }),
      [
        'Keyboard.setAccessoryBarVisible [{"isVisible":true}]',
        'Keyboard.setScroll [{"isDisabled":true}]',
        'StatusBar.setStyle [{"style":"LIGHT"}]',
      ],
    ],
    [
      'Cordova plugins that know dark content',
      (calls: string[]) => ({
        Keyboard: recorder(calls, 'Keyboard', ['hideKeyboardAccessoryBar', 'disableScroll']),
        StatusBar: recorder(calls, 'StatusBar', ['styleDarkContent', 'styleDefault']),
      }),
      [
        'Keyboard.hideKeyboardAccessoryBar [false]',
        'Keyboard.disableScroll [true]',
        'StatusBar.styleDarkContent []',
      ],
    ],
    [
      'older Cordova plugins, whose default is dark content',
      (calls: string[]) => ({ StatusBar: recorder(calls, 'StatusBar', ['styleDefault']) }),
      ['StatusBar.styleDefault []'],
    ],
  ])('sets the keyboard and a status bar with dark content through %s', (_name, plugins, expected) => {
    const calls: string[] = []
    applyDeviceChrome(plugins(calls) as unknown as Window)
    expect(calls).toEqual(expected)
  })
})
