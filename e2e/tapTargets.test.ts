/*
 * Checks that the app can be used by thumb and eye on a phone: control sizes, overlaps, contrast,
 * zoom and line breaks. A table of screens drives the size checks; each entry knows how to open
 * its screen and how to find its controls, and a loop turns every entry into a test of its own.
 * The later tests measure real boxes, colours and text ranges inside the page, and several reuse
 * the helpers that open the buy modal.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, logInAs, test, type Shop } from './fixtures'
import { confirmPayment, openFromHome, t } from './goodsScreen'

// A thumb needs about 44 CSS pixels each way to hit a control on the first try.
const MIN_TAP = 44

const GOODS = 'Pixelo 8 Lite'

/**
 * One entry of the table. open must return only once the targets can be seen, because the loop
 * collects them without waiting. The keys of targets are the names printed when a control is too
 * small, and a locator may match many controls, each of which is measured.
 */
interface Screen {
  name: string
  open(page: Page, shop: Shop): Promise<void>
  targets: Record<string, (page: Page) => Locator>
}

/**
 * Leaves the page with the modal open and a member logged in. The login comes first, on the home
 * tab, since the purchase is made in that member's name.
 */
async function openBuyModal(page: Page, shop: Shop) {
  await page.goto(`${shop.url}/#/tab/home`)
  await logInAs(page, shop)
  await openFromHome(page, shop, GOODS)
  await page.getByRole('button', { name: t('HOME_PURCHASE'), exact: true }).click()
  await expect(page.getByRole('dialog', { name: t('HOME_PURCHASE') })).toBeVisible()
}

/**
 * The address needs the member's own uid, which the login hands back. Waiting for a side button
 * shows that the list has arrived, not just the empty screen.
 */
async function openMyShares(page: Page, shop: Shop) {
  await page.goto(`${shop.url}/#/tab/home`)
  const { uid } = await logInAs(page, shop)
  await page.goto(`${shop.url}/#/my-share/${uid}`)
  await expect(page.locator('.share-side button').first()).toBeVisible()
}

/**
 * Builds on the step above and switches to the second tab, so it needs at least one post of the
 * member's own that can be edited.
 */
async function openOwnPosts(page: Page, shop: Shop) {
  await openMyShares(page, shop)
  await page.getByRole('tab', { name: t('SHARE_POSTED') }).click()
  await expect(page.getByRole('button', { name: t('SYS_EDIT') }).first()).toBeVisible()
}

/**
 * Looks the dialog up by its title, so that buttons of the same name on the goods screen behind it
 * are not matched.
 */
const buyModal = (page: Page) => page.getByRole('dialog', { name: t('HOME_PURCHASE') })

/** Opens a screen of the demo winner's and waits for one of its targets. */
const memberScreen = (path: string, ready: (page: Page) => Locator) => async (page: Page, shop: Shop) => {
  // The outer call fixes the path and the locator to wait for; the function it returns has the
  // shape of open. Logging in comes before the jump to the member's screen.
  await page.goto(`${shop.url}/#/tab/home`)
  await logInAs(page, shop)
  await page.goto(`${shop.url}/#/${path}`)
  await expect(ready(page).first()).toBeVisible()
}

const screens: Screen[] = [
  {
    name: 'the home tab',
    open: async (page, shop) => {
      await page.goto(`${shop.url}/#/tab/home`)
      await expect(page.getByRole('article').first()).toBeVisible()
    },
    targets: {
      'header icons': (page) => page.locator('.home-header button'),
      "a card's cart icon": (page) => page.locator('.goods-card .add-to-cart').first(),
    },
  },
  {
    name: 'the goods screen',
    open: async (page, shop) => openFromHome(page, shop, GOODS),
    targets: {
      'the back arrow': (page) => page.locator('.van-nav-bar__left'),
      'header icons': (page) => page.locator('.van-nav-bar__right button'),
    },
  },
  {
    name: 'the buy modal',
    open: openBuyModal,
    targets: {
      'the stepper minus and plus': (page) => buyModal(page).getByRole('button', { name: /^[-+]$/ }),
      'the close arrow': (page) => buyModal(page).getByRole('button', { name: 'Close' }),
      'the recharge button': (page) => buyModal(page).getByRole('button', { name: t('HOME_RECHARGE') }),
    },
  },
  {
    name: 'the cart tab',
    open: async (page, shop) => {
      await page.goto(`${shop.url}/#/tab/home`)
      await logInAs(page, shop)
      await page.goto(`${shop.url}/#/tab/cart`)
      await expect(page.getByRole('button', { name: '+' }).first()).toBeVisible()
    },
    targets: {
      'the stepper minus and plus': (page) => page.getByRole('button', { name: /^[-+]$/ }),
      'the recharge button': (page) => page.getByRole('button', { name: t('HOME_RECHARGE') }),
      'the delete icons': (page) => page.getByRole('button', { name: t('SYS_DELETE') }),
    },
  },
  {
    name: 'the personal tab',
    open: async (page, shop) => {
      await page.goto(`${shop.url}/#/tab/home`)
      await logInAs(page, shop)
      await page.goto(`${shop.url}/#/tab/my`)
      await expect(page.getByRole('button', { name: t('HOME_RECHARGE') })).toBeVisible()
    },
    targets: {
      'header icons': (page) => page.locator('.my-header button'),
      'the recharge button': (page) => page.getByRole('button', { name: t('HOME_RECHARGE') }),
    },
  },
  {
    name: 'the wallet',
    open: async (page, shop) => {
      await page.goto(`${shop.url}/#/tab/home`)
      await logInAs(page, shop)
      await page.goto(`${shop.url}/#/my-wallet`)
      await expect(page.getByRole('button', { name: t('HOME_RECHARGE') })).toBeVisible()
    },
    targets: {
      'the recharge button': (page) => page.getByRole('button', { name: t('HOME_RECHARGE') }),
    },
  },
  {
    name: 'the purchase records',
    open: memberScreen('my-record', (page) => page.locator('.record-side .van-button')),
    targets: {
      "the records' buttons": (page) => page.locator('.record-side .van-button'),
    },
  },
  {
    name: 'the prizes waiting to be shipped',
    open: memberScreen('my-order/2', (page) => page.getByRole('button', { name: t('SYS_EDIT') })),
    targets: {
      'the edit buttons': (page) => page.getByRole('button', { name: t('SYS_EDIT') }),
    },
  },
  {
    name: 'the prizes on delivery',
    open: memberScreen('my-order/3', (page) => page.locator('.order-tracking')),
    targets: {
      'the tracking numbers': (page) => page.locator('.order-tracking'),
    },
  },
  {
    name: 'the address book',
    open: memberScreen('my-address', (page) => page.getByRole('checkbox', { name: t('MY_DEFAULT_ADDRESS') })),
    targets: {
      'the default boxes': (page) => page.getByRole('checkbox', { name: t('MY_DEFAULT_ADDRESS') }),
      'the edit and delete icons': (page) => page.locator('.address-buttons button'),
    },
  },
  {
    name: 'the winning dialog',
    open: async (page, shop) => {
      await page.goto(`${shop.url}/#/tab/home`)
      const { uid } = await logInAs(page, shop)
      // Plays a push message by sending the page the event the app listens for, with the payload
      // as a JSON string. The uid is passed in as an argument because the function runs in the
      // browser and cannot see the test's variables; it names the member who is logged in.
      await page.evaluate((winner) => {
        const message = JSON.stringify({ jpushType: 1, uid: winner, title: 'Prize', thumb: '' })
        document.dispatchEvent(Object.assign(new Event('jpush.receiveMessage'), { message }))
      }, uid)
      await expect(page.locator('.winning')).toBeVisible()
    },
    targets: {
      'the close button': (page) => page.locator('.winning-close'),
      'the details button': (page) => page.getByRole('button', { name: t('HOME_DETAILS') }),
    },
  },
  {
    name: 'the login panel',
    open: async (page, shop) => {
      await page.goto(`${shop.url}/#/login`)
      await expect(page.getByRole('button', { name: t('SYS_FORGET') })).toBeVisible()
    },
    targets: {
      'the remember box': (page) => page.getByRole('checkbox', { name: t('REMEMBER_LOGIN_ID') }),
      'the forgotten password link': (page) => page.getByRole('button', { name: t('SYS_FORGET') }),
      'the back arrow': (page) => page.locator('.van-nav-bar__left'),
    },
  },
  {
    name: 'the registration panel',
    open: async (page, shop) => {
      await page.goto(`${shop.url}/#/login`)
      await page.getByRole('tab', { name: t('SYS_REGISTER') }).click()
      await expect(page.getByRole('button', { name: t('SYS_POLICY') })).toBeVisible()
    },
    targets: {
      'the terms box': (page) => page.getByRole('checkbox', { name: t('SYS_ACCEPT') }),
      'the terms links': (page) =>
        page.getByRole('button', {
          name: new RegExp(`^(${t('SYS_LOT_BUY_AGREEMENT')}|${t('SYS_POLICY')})$`),
        }),
      'the captcha picture': (page) => page.getByRole('img', { name: t('SYS_VERIFICATION_CODE') }),
    },
  },
  {
    name: "My Shares' waiting tab",
    open: openMyShares,
    targets: {
      'the share buttons': (page) => page.locator('.share-side button'),
    },
  },
  {
    name: "My Shares' posts tab",
    open: openOwnPosts,
    targets: {
      'the edit buttons': (page) => page.getByRole('button', { name: t('SYS_EDIT') }),
      'the details links': (page) => page.getByRole('button', { name: t('HOME_DETAILS') }),
    },
  },
  {
    name: 'the post editor',
    // Reaches the editor through the member's first own post. A list item has to show before
    // measuring, as that post's photos are loaded into the editor and their remove buttons are the
    // targets.
    open: async (page, shop) => {
      await openOwnPosts(page, shop)
      await page
        .getByRole('button', { name: t('SYS_EDIT') })
        .first()
        .click()
      await expect(page.getByRole('listitem').first()).toBeVisible()
    },
    targets: {
      "the photos' remove buttons": (page) =>
        page.getByRole('button', { name: new RegExp(`^${t('SYS_DELETE')} \\d+$`) }),
    },
  },
  {
    name: "a post's detail",
    open: async (page, shop) => {
      await page.goto(`${shop.url}/#/tab/share`)
      await page
        .getByRole('button', { name: t('HOME_DETAILS') })
        .first()
        .click()
      await expect(page.getByRole('button', { name: t('SYS_SUBMIT') })).toBeVisible()
    },
    targets: {
      'the submit button': (page) => page.getByRole('button', { name: t('SYS_SUBMIT') }),
      'the like and comment actions': (page) => page.locator('.detail-action'),
    },
  },
  {
    name: 'the draw history',
    // The address needs a drawn period and its goods, so both are read from the database; the
    // lowest id makes the choice the same on each run.
    open: async (page, shop) => {
      const drawn = await shop.db
        .selectFrom('periods')
        .select(['id', 'sid'])
        .where('display', '=', 3)
        .orderBy('id')
        .executeTakeFirstOrThrow()
      await page.goto(`${shop.url}/#/common-draw-history/${drawn.id}/${drawn.sid}`)
      await expect(page.getByRole('article').first()).toBeVisible()
    },
    targets: {
      'the details buttons': (page) => page.getByRole('button', { name: t('HOME_DETAILS') }),
    },
  },
]

// One test for each screen, so a failure on one does not keep the others from being measured.
for (const screen of screens) {
  test(`every tap target of ${screen.name} is at least ${MIN_TAP}×${MIN_TAP}`, async ({ page, shop }) => {
    await screen.open(page, shop)
    const small: string[] = []
    for (const [name, locate] of Object.entries(screen.targets)) {
      // all() returns what matches at this moment, without waiting for more.
      const targets = await locate(page).all()
      // An empty match would otherwise pass with nothing measured, for example after a class has
      // been renamed.
      expect(targets.length, name).toBeGreaterThan(0)
      for (const target of targets) {
        // A control that is not visible has no box and counts as too small. Sizes are rounded to
        // whole pixels: 43.6 passes as 44, while 43.4 becomes 43 and is reported.
        const box = await target.boundingBox()
        // Boxes placed by a transform come out a hair under their size.
        if (!box || Math.round(box.width) < MIN_TAP || Math.round(box.height) < MIN_TAP)
          small.push(`${name}: ${box ? `${box.width}×${box.height}` : 'not shown'}`)
      }
    }
    // Checked after the loops, so one failure lists all small controls of the screen with their
    // sizes.
    expect(small).toEqual([])
  })
}

/**
 * True when the two boxes share some area. Boxes that only touch do not count: one from x 0 to 44
 * and one starting at 44 fail on 44 < 44. A missing box gives false, so callers first make sure
 * that both elements are visible.
 */
const overlap = (a: { x: number; y: number; width: number; height: number } | null, b: typeof a) =>
  !!a && !!b && a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

test('the scroll-to-top button leaves the last card’s cart icon free', async ({ page, shop }) => {
  await page.goto(`${shop.url}/#/tab/home`)
  await expect(page.getByRole('article').first()).toBeVisible()
  const end = page.getByText(t('SYS_LOAD_FINISHED'))
  // Scrolling to the bottom can load more cards, which moves the end further down. The whole step
  // is therefore repeated, with a short inner timeout so that the next scroll comes soon.
  await expect(async () => {
    await page.locator('.home .screen-content').evaluate((view) => (view.scrollTop = view.scrollHeight))
    await expect(end).toBeVisible({ timeout: 500 })
  }).toPass()
  const view = page.locator('.home .screen-content')
  // Scrolled once more because the list may have grown since the last scroll. The remaining
  // distance is compared with 1 rather than 0, as scroll positions can be fractions of a pixel.
  await view.evaluate((element) => (element.scrollTop = element.scrollHeight))
  await expect
    .poll(() => view.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop))
    .toBeLessThan(1)
  const scrollTop = page.locator('.scroll-top')
  await expect(scrollTop).toBeVisible()
  const cart = page.locator('.goods-card .add-to-cart').last()
  expect(overlap(await scrollTop.boundingBox(), await cart.boundingBox())).toBe(false)
})

test('the price badges show their whole text inside the corner', async ({ page, shop }) => {
  for (const badge of ['price-100', 'price-1000']) {
    await page.goto(`${shop.url}/img/${badge}.svg`)
    // getBBox gives the box in the text's own coordinates, before its transform. Each of the four
    // corners is therefore mapped through the matrix; for slanted text, two opposite corners would
    // not be enough.
    const corners = await page.locator('text').evaluate((text: SVGTextElement) => {
      const box = text.getBBox()
      const matrix = text.getCTM()!
      return [
        [box.x, box.y],
        [box.x + box.width, box.y],
        [box.x, box.y + box.height],
        [box.x + box.width, box.y + box.height],
      ].map(([x, y]) => new DOMPoint(x, y).matrixTransform(matrix))
    })
    // The corner is a triangle with legs of 48 along the top and left edges, so a point lies
    // inside while x + y is at most 48. The point (30, 10) gives 40 and fits; (40, 12) gives 52
    // and sticks out.
    const outside = corners.filter(({ x, y }) => x < 0 || y < 0 || x + y > 48)
    expect(outside, badge).toEqual([])
  }
})

test('"Buy All" reads as a button one can press, and pinch zoom stays allowed', async ({ page, shop }) => {
  await openBuyModal(page, shop)
  const buyAll = buyModal(page).getByRole('button', { name: t('HOME_SHOW_HAND') })
  // Works out the WCAG contrast ratio between the button's text and its background. The helpers
  // are declared inside because the function is run in the page.
  const contrast = await buyAll.evaluate((button) => {
    const channel = (value: number) => {
      const c = value / 255
      // Turns an sRGB value from 0 to 1 into linear light, with the straight piece used for very
      // dark values.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    }
    const luminance = (color: string) => {
      // Reads the numbers out of a computed colour such as rgb(255, 0, 0); a fourth one, the
      // alpha, is ignored.
      const [r, g, b] = (color.match(/\d+(\.\d+)?/g) ?? []).map(Number)
      return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!)
    }
    const style = getComputedStyle(button)
    // The ratio needs the lighter colour on top, whichever of the two that is. White on black
    // gives 1.05 / 0.05 = 21, two equal colours give 1.
    const [light, dark] = [luminance(style.color), luminance(style.backgroundColor)].sort((a, b) => b - a)
    return { ratio: (light! + 0.05) / (dark! + 0.05), opacity: Number(style.opacity) }
  })
  // Computed colours do not include the element's opacity, so the ratio only holds for a fully
  // opaque button.
  expect(contrast.opacity).toBe(1)
  expect(contrast.ratio).toBeGreaterThanOrEqual(3)
  await expect(buyAll).toBeEnabled()

  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0*)?\b/)
})

test('a tip shown over the buy modal leaves its title readable', async ({ page, shop }) => {
  await openBuyModal(page, shop)
  // Answers the payment in the server's place, so the refusal is certain and nothing is bought. It
  // has to be set before the payment is confirmed.
  await page.route('**/syg/web/index.php?r=pay/paysubmit', (route) =>
    route.fulfill({ json: { code: 0, asCode: 110, msg: 'The shop refused this purchase' } }),
  )
  await confirmPayment(page, t('HOME_PAY'), t('SYS_CONFIRM_TO_PAY'))
  const tip = page.locator('.van-toast').filter({ hasText: 'The shop refused this purchase' })
  await expect(tip).toBeVisible()
  const title = buyModal(page).getByRole('heading', { name: t('HOME_PURCHASE') })
  await expect(title).toBeVisible()
  // Both elements were seen just above, so false here means that they are apart, not that a box
  // was missing.
  expect(overlap(await tip.boundingBox(), await title.boundingBox())).toBe(false)
})

/** Opens the first record's ticket codes and checks that no code is split over two lines. */
async function expectCodesWrapped(page: Page) {
  const record = page.locator('.record').first()
  await record.click()
  const codes = record.locator('.record-codes')
  await expect(codes).toBeVisible()
  const split = await codes.evaluate((element) => {
    // Takes the first text node directly under the element that holds a digit; a label without
    // digits is passed over. The ranges below need a single text node to count their positions in.
    const text = [...element.childNodes].find(
      (node): node is Text => node instanceof Text && /\d/.test(node.data),
    )!
    const found: string[] = []
    // Each run of six or more digits is taken as one code, so shorter numbers in the text are left
    // out.
    for (const match of text.data.matchAll(/\d{6,}/g)) {
      const range = document.createRange()
      range.setStart(text, match.index)
      range.setEnd(text, match.index + match[0].length)
      // A range broken over two lines gives rectangles at different heights, so more than one
      // distinct top means that the code was split. Rounding keeps tiny differences on the same
      // line from counting.
      const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)))
      if (tops.size > 1) found.push(match[0])
    }
    return { found, height: element.getBoundingClientRect().height }
  })
  expect(split.found).toEqual([])
  // Forty codes cannot fit one line of a narrow phone: the test sees real wrapping.
  expect(split.height).toBeGreaterThan(40)
}

test('ticket codes wrap between codes, never inside one', async ({ page, shop }) => {
  // The narrow width is set before anything opens, so both lists are laid out at 320 pixels from
  // the start.
  await page.setViewportSize({ width: 320, height: 640 })
  await openBuyModal(page, shop)
  await buyModal(page).getByRole('spinbutton').fill('40')
  // Leaving the field ends the typing, as tapping elsewhere would, before the payment begins.
  await buyModal(page).getByRole('spinbutton').blur()
  await confirmPayment(page, t('HOME_PAY'), t('SYS_CONFIRM_TO_PAY'))
  await expect(buyModal(page)).toBeHidden()
  // The goods screen's participation list, then the member's own records.
  await expectCodesWrapped(page)
  await page.goto(`${shop.url}/#/my-record`)
  await expectCodesWrapped(page)
})
