// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { topProgressBar } from '../../src/app/progressBar'

/**
 * An empty string means the bar exists but is idle; "absent" means no element has been made yet.
 */
const stateOf = () => {
  const bar = document.querySelector('.top-progress')
  return bar ? [...bar.classList].filter((name) => name !== 'top-progress').join(' ') : 'absent'
}
/**
 * A plain Event with `animationName` copied on stands in for a real AnimationEvent.
 */
const animationEnd = (animationName: string) =>
  document
    .querySelector('.top-progress')!
    .dispatchEvent(Object.assign(new Event('animationend'), { animationName }))

describe('top progress bar', () => {
  it('runs, finishes, runs again when a request starts during the finish, and hides after it', () => {
    document.body.innerHTML = ''
    const bar = topProgressBar(document)
    const seen: string[] = [stateOf()]
    bar.done()
    seen.push(stateOf())
    bar.start()
    seen.push(stateOf())
    bar.done()
    seen.push(stateOf())
    bar.start()
    seen.push(stateOf())
    bar.done()
    // The end of the creep animation must leave the bar finishing; the end of the finish animation
    // is what clears its state.
    animationEnd('top-progress-creep')
    seen.push(stateOf())
    animationEnd('top-progress-finish')
    seen.push(stateOf())
    expect(seen).toEqual(['absent', 'absent', 'running', 'finishing', 'running', 'finishing', ''])
    // The second run reuses the first element instead of adding another.
    expect(document.querySelectorAll('.top-progress')).toHaveLength(1)
  })
})
