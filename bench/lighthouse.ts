/*
 * Runs Lighthouse several times against one address and reduces each figure to its median. Runs
 * follow one another, each in a Chrome that is killed in the finally block, so they don't compete
 * for the processor. Medians are taken figure by figure, so the result can mix values of different
 * runs.
 */
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath } from '../e2e/chromium'

export interface PageFigures {
  score: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  cls: number
}

/**
 * Sorts a copy, as sort works in place. An even count takes the upper middle: 1, 2, 3, 4 gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/** Lighthouse's mobile performance run with its default throttling, each run in a fresh browser; the medians. */
export async function lighthouseMedian(url: string, runs = 3): Promise<PageFigures> {
  const figures: PageFigures[] = []
  for (let run = 0; run < runs; run++) {
    const chrome = await launch({
      chromePath: chromiumPath(),
      // The shop and the bare page are served with a throwaway certificate.
      chromeFlags: ['--headless=new', '--no-sandbox', '--ignore-certificate-errors'],
    })
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
      })
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
      const { categories, audits } = result.lhr
      // A missing audit becomes NaN rather than 0, which would pass for a perfect time.
      const value = (id: string) => audits[id]?.numericValue ?? NaN
      figures.push({
        score: categories.performance?.score ?? NaN,
        fcpMs: value('first-contentful-paint'),
        lcpMs: value('largest-contentful-paint'),
        tbtMs: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
      })
    } finally {
      chrome.kill()
    }
  }
  const of = (key: keyof PageFigures) => median(figures.map((figure) => figure[key]))
  return { score: of('score'), fcpMs: of('fcpMs'), lcpMs: of('lcpMs'), tbtMs: of('tbtMs'), cls: of('cls') }
}
