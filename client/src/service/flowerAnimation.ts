/** How many flower pictures there are: f1.png to f13.png. */
export const FLOWER_KINDS = 13
export const FLOWER_SIZE = 25

export type Random = () => number

export type FlowerAnimation = ReturnType<typeof createFlowerAnimation>

const isElement = (value: unknown): value is HTMLElement =>
  typeof HTMLElement !== 'undefined' && value instanceof HTMLElement

/**
 * The falling flowers of the winning celebration. Each flower's picture, start and pace are drawn once, into
 * its style; the dialog's style sheet animates them while the dialog shows, so every showing is the same fall.
 */
export function createFlowerAnimation(random: Random = Math.random) {
  const whole = (from: number, to: number) => from + Math.floor(random() * (to - from))
  const real = (from: number, to: number) => from + random() * (to - from)

  return {
    init(container: unknown, count: number, imagePath: string, imageName: string): void {
      if (!isElement(container)) return
      const doc = container.ownerDocument
      for (let n = 0; n < count; n += 1) {
        const flower = doc.createElement('div')
        flower.className = 'flower'
        // Spread over the container's own width, whatever the screen.
        flower.style.setProperty('--flower-left', random().toFixed(4))
        flower.style.setProperty('--flower-top', `${whole(-150, -50)}px`)
        flower.style.setProperty('--flower-duration', `${real(0.5, 1.5).toFixed(3)}s`)
        const box = doc.createElement('div')
        box.className = whole(0, 2) === 0 ? 'flower-box' : 'flower-box flower-mirrored'
        const picture = doc.createElement('img')
        picture.src = `${imagePath}${imageName}${whole(1, FLOWER_KINDS + 1)}.png`
        picture.alt = ''
        // Fetched when the dialog first shows, not with the app's start.
        picture.setAttribute('loading', 'lazy')
        picture.width = FLOWER_SIZE
        picture.height = FLOWER_SIZE
        box.append(picture)
        flower.append(box)
        container.append(flower)
      }
    },
  }
}
