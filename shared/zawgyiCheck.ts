import { createRequire } from 'node:module'

// For the tests of both sides: the one test of whether a Myanmar text is stored in the Zawgyi encoding.

const require = createRequire(import.meta.url)
export const rabbit = require('rabbit-node') as { zg2uni(text: string): string; uni2zg(text: string): string }
const { ZawgyiDetector } = require('myanmar-tools') as {
  ZawgyiDetector: new () => { getZawgyiProbability(text: string): number }
}
const detector = new ZawgyiDetector()

export const myanmarLetters = /[\u1000-\u109f]/

/** Zawgyi text converts to Unicode and back unchanged, and reads as Zawgyi unless both encodings agree. */
export function isZawgyi(text: string): boolean {
  const unicode = rabbit.zg2uni(text)
  return rabbit.uni2zg(unicode) === text && (unicode === text || detector.getZawgyiProbability(text) > 0.5)
}
