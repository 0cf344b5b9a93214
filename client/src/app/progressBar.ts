import type { ProgressBar } from '../service/progress'

/**
 * The thin bar along the top of the screen: it creeps towards the end while running and fills and fades
 * when done. Only classes change, and each state has an animation of its own, so neither starting nor
 * ending it lays the page out.
 */
export function topProgressBar(doc: Document): ProgressBar {
  let bar: HTMLElement | undefined
  const show = (state: 'running' | 'finishing') => {
    if (!bar) {
      bar = doc.createElement('div')
      bar.className = 'top-progress'
      bar.setAttribute('aria-hidden', 'true')
      bar.addEventListener('animationend', (event) => {
        if (event.animationName === 'top-progress-finish') bar?.classList.remove('finishing')
      })
      doc.body.append(bar)
    }
    bar.classList.toggle('running', state === 'running')
    bar.classList.toggle('finishing', state === 'finishing')
  }
  return {
    start: () => show('running'),
    done: () => {
      if (bar?.classList.contains('running')) show('finishing')
    },
  }
}
