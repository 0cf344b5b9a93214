// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createFlowerAnimation } from '../../src/service/flowerAnimation'

// The last test counts '.flower' elements in the whole document, and the first test attaches its
// container to the body. Without this clearing, its 40 flowers would still be there and break that
// count.
afterEach(() => {
  document.body.innerHTML = ''
})

/** A seeded source, so a run can be told from another. */
function seeded(seed: number) {
  // The state stays a whole number below 2^32, so the quotient lies from 0 up to but not including
  // 1, as with Math.random. The product stays below 2^53 and is therefore exact. Seed 7 gives
  // 1025555898 first, which is about 0.2388.
  let state = seed
  return () => {
    state = (state * 1664525 + 1013904223) % 2 ** 32
    return state / 2 ** 32
  }
}

/**
 * Top and duration stay texts so that tests can check their units too. A flower without its box or
 * picture yields undefined there, which fails the comparisons instead of throwing.
 */
function flowersOf(container: HTMLElement) {
  return [...container.querySelectorAll<HTMLElement>('.flower')].map((flower) => ({
    left: Number(flower.style.getPropertyValue('--flower-left')),
    top: flower.style.getPropertyValue('--flower-top'),
    duration: flower.style.getPropertyValue('--flower-duration'),
    mirrored: flower.querySelector('.flower-box')?.classList.contains('flower-mirrored'),
    picture: flower.querySelector('img')?.getAttribute('src'),
    size: [flower.querySelector('img')?.width, flower.querySelector('img')?.height],
  }))
}

describe('flowerAnimation', () => {
  it('adds the flowers with their pictures, spread over the container’s width and above its top', () => {
    const container = document.createElement('div')
    document.body.append(container)
    createFlowerAnimation(seeded(7)).init(container, 40, 'img/flowers/', 'f')
    const flowers = flowersOf(container)
    expect(flowers).toHaveLength(40)
    for (const flower of flowers) {
      expect(flower.left).toBeGreaterThanOrEqual(0)
      expect(flower.left).toBeLessThan(1)
      expect(flower.top).toMatch(/^-\d+px$/)
      expect(parseInt(flower.top)).toBeGreaterThanOrEqual(-150)
      expect(parseInt(flower.top)).toBeLessThanOrEqual(-51)
      expect(parseFloat(flower.duration)).toBeGreaterThanOrEqual(0.5)
      expect(parseFloat(flower.duration)).toBeLessThan(1.5)
      expect(flower.picture).toMatch(/^img\/flowers\/f([1-9]|1[0-3])\.png$/)
      expect(flower.size).toEqual([25, 25])
    }
    // Spread, not bunched: both halves of the width and both swings are there.
    expect(flowers.some((flower) => flower.left < 0.5) && flowers.some((flower) => flower.left >= 0.5)).toBe(
      true,
    )
    expect(new Set(flowers.map((flower) => flower.mirrored))).toEqual(new Set([true, false]))
  })

  // A constant source pins each range to its ends: tops of -150 to -51 px and pictures 1 to 13. A
  // draw of 0.999999 leaves the duration a hair under 1.5, which reads '1.500s' at three decimals.
  it.each([
    [
      'the lowest draws',
      () => 0,
      { left: 0, top: '-150px', duration: '0.500s', picture: 'img/flowers/f1.png', mirrored: false },
    ],
    [
      'the highest draws',
      () => 0.999999,
      { left: 1, top: '-51px', duration: '1.500s', picture: 'img/flowers/f13.png', mirrored: true },
    ],
  ])('keeps %s within their ranges', (_name, random, expected) => {
    const container = document.createElement('div')
    createFlowerAnimation(random).init(container, 1, 'img/flowers/', 'f')
    const [flower] = flowersOf(container)
    // Left is compared to within 0.0005, because the highest draw gives a value just short of 1.
    expect(flower).toMatchObject({ ...expected, left: expect.closeTo(expected.left, 3) })
  })

  // The record has an append function, so a check that looked just for that method would accept it
  // as a container.
  it.each([
    ['nothing', undefined],
    ['a selector text', '.winning-flowers'],
    ['a plain record', { append() {} }],
  ])('does nothing when the container is %s', (_name, container) => {
    expect(() => createFlowerAnimation().init(container, 40, 'img/flowers/', 'f')).not.toThrow()
    expect(document.querySelectorAll('.flower')).toHaveLength(0)
  })
})
