import type { Page } from '@playwright/test'
import mm from '../client/src/app/text/mm.json' with { type: 'json' }
import { expect, type Shop } from './fixtures'

// The app starts in Myanmar; a key missing from the table shows as the key itself.
export const t = (key: string) => (mm as Record<string, string>)[key] ?? key

/** Opens a goods period from its card on the home tab and waits for its title. */
export async function openFromHome(page: Page, shop: Shop, title: string) {
  await page.goto(`${shop.url}/#/tab/home`)
  await page.getByRole('article', { name: title }).click()
  await expect(page).toHaveURL(/#\/common-goods\/\d+\/0$/)
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
}

/** Pays in the open buy modal and answers the confirmation with OK. */
export async function confirmPayment(page: Page, button: string, question: string) {
  await page
    .getByRole('dialog', { name: t('HOME_PURCHASE') })
    .getByRole('button', { name: button })
    .click()
  const confirm = page.getByRole('dialog').filter({ hasText: question })
  await confirm.getByRole('button', { name: t('SYS_CONFIRM') }).click()
}
