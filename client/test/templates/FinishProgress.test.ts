// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { SERVICES } from '../../src/app/services'
import FinishProgress from '../../src/templates/common/FinishProgress.vue'
import { testApp } from '../harness'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Mounts the component with one rate and returns the label and the bar width. A missing element
 * yields undefined, which fails the comparison instead of throwing.
 */
async function progress(finishRate: unknown) {
  const app = await testApp('/tab/home')
  const root = document.createElement('div')
  document.body.append(root)
  createApp({ render: () => h(FinishProgress, { finishRate }) })
    .provide(SERVICES, app)
    .mount(root)
  await nextTick()
  return {
    label: root.querySelector('.finish-rate')?.lastElementChild?.textContent,
    width: root.querySelector<HTMLElement>('.finish-bar-done')?.style.width,
  }
}

describe('a period progress', () => {
  // The label repeats the rate as given and adds a percent sign, while the width is a number held
  // between 0 and 100: "120" keeps its label but fills 100%, and "n/a" gives 0%.
  it.each([
    ['a rate from the server', '88.00', '88.00%', '88%'],
    ['a sold-out period', 100, '100%', '100%'],
    ['a rate past the end fills the bar and no more', '120', '120%', '100%'],
    ['a broken rate shows an empty bar', 'n/a', 'n/a%', '0%'],
  ])('%s: %s', async (_name, finishRate, label, width) => {
    expect(await progress(finishRate)).toEqual({ label, width })
  })
})
