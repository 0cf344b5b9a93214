/*
 * Pairs numbered question and answer texts from the catalogue, with no request to the server. The
 * lookups sit inside a computed, so they run when `pairs` is first read and are reused until a
 * reactive value they read changes.
 */
import { computed } from 'vue'
import type { Services } from '../../app/services'
import { SUPPORT_EMAIL } from '../../config'

/** The Q & A screen: five questions with their answers, then the support address. */
export function howToPlayCtrl({ textCatalogue }: Pick<Services, 'textCatalogue'>) {
  const { text } = textCatalogue
  return {
    pairs: computed(() => [
      { question: text('HOW_TO_PLAY_Q1'), answer: text('HOW_TO_PLAY_A1') },
      { question: text('HOW_TO_PLAY_Q2'), answer: text('HOW_TO_PLAY_A2') },
      { question: text('HOW_TO_PLAY_Q3'), answer: text('HOW_TO_PLAY_A3') },
      { question: text('HOW_TO_PLAY_Q4'), answer: text('HOW_TO_PLAY_A4') },
      { question: text('HOW_TO_PLAY_Q5'), answer: text('HOW_TO_PLAY_A5') },
    ]),
    supportEmail: SUPPORT_EMAIL,
  }
}
