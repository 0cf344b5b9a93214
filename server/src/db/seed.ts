/*
 * Builds the demo shop in two independent parts: picture files on disk, and database rows that
 * refer to those files by the same computed names. The rows begin with one transaction for the
 * marker, catalogue, first periods and members. Wallets are then filled, and a planned list of
 * sales and draws is replayed in time order through the same domain functions that real sales and
 * draws use. Messages, tickets, addresses, deliveries and posts come last because they build on
 * the resulting winners and members. One seeded random generator is passed through the planning
 * and the sales, so adding, removing or reordering a call to it changes everything that follows.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { createMember } from '../domain/accounts'
import { drawPeriod } from '../domain/draw'
import { drawSecretFrom, newDrawSecret } from '../domain/drawCommitment'
import type { DrawSecret } from '../domain/drawCommitment'
import { hashPassword } from '../domain/passwords'
import { sellUnits } from '../domain/periods'
import { commentOnPost, likePost, publishPost } from '../domain/posts'
import { creditWallet } from '../domain/wallet'
import type { ShopDb } from './connection'
import { bindDeliveryAddress, markDeliveryReceived, shipDeliveryOrder } from './deliveries'
import {
  DEMO_ACCOUNTS,
  DEMO_ADDRESSES,
  DEMO_BANNERS,
  DEMO_CARRIERS,
  DEMO_CATEGORIES,
  DEMO_COMMENTS,
  DEMO_GOODS,
  DEMO_HASH_COST,
  DEMO_NOTICES,
  DEMO_POSTS,
  DEMO_TICKETS,
} from './demoCatalogue'
import type { DemoGoods } from './demoCatalogue'
import { secretColumns } from './periods'
import { insertUpload } from './uploads'
import { avatarPicture, bannerPicture, goodsPicture } from './pictures'

/**
 * Stored in databases already seeded, so with another text here they would no longer be recognised
 * as demo shops.
 */
const SEED_MARKER = 'demo_seed'
const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/**
 * Mixes units: drawCountdownSeconds is in seconds and nowMs in milliseconds. scryptN decides
 * whether the ready-made password hashes can be used.
 */
export interface SeedOptions {
  dataDir: string
  scryptN: number
  drawCountdownSeconds: number
  nowMs: number
}

/** Whether the database holds the demo seed, so its accounts may be shown. */
export async function hasDemoSeed(db: ShopDb): Promise<boolean> {
  const marker = await db
    .selectFrom('shop_meta')
    .select('value')
    .where('key', '=', SEED_MARKER)
    .executeTakeFirst()
  // Only the row's presence counts; its value, the time of seeding, is not looked at.
  return marker !== undefined
}

/**
 * One member or one goods item is enough to count as data of the shop's own.
 */
async function isEmpty(db: ShopDb): Promise<boolean> {
  const members = await db.selectFrom('members').select('id').limit(1).executeTakeFirst()
  const goods = await db.selectFrom('goods').select('sid').limit(1).executeTakeFirst()
  return !members && !goods
}

// A fixed-seed generator keeps the demo the same on every machine.
function randomGenerator(seed: number): () => number {
  // The shift by zero forces an unsigned 32-bit number, here and after each step, so the sequence
  // does not depend on how large the seed is.
  let state = seed >>> 0
  return () => {
    // The added constant is odd, so the state passes through all 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // Math.imul multiplies in 32 bits; an ordinary product could exceed 2^53 and lose its low
    // bits.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a number from 0 up to but not including 1, which pick relies on to
    // stay within its maximum.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Random = () => number

/**
 * Both ends are included: for 5 and 90 the random part is 0 to 85, giving 5 to 90.
 */
function pick(random: Random, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1))
}

// B of a period drawn within the seed comes from a generator of its own, so the demo's draws come out the
// same every time; the periods still open keep a random B, secret until their draws.
function drawSecret(goodsIndex: number, goods: DemoGoods, qishu: number): DrawSecret {
  if (qishu > goods.drawnPeriods) return newDrawSecret()
  // Each period gets its own seed: the third period of the second item uses 2003. Seeds stay
  // distinct while an item has fewer than 1000 periods, and the shared generator is not advanced.
  return drawSecretFrom(randomGenerator(1000 * (goodsIndex + 1) + qishu))
}

/** The photos of the winner's post about one period of the goods item, made as the goods pictures are. */
function postPhotoFiles(goods: DemoGoods, qishu: number): [string, string][] {
  // Called once to write the files and again to record the uploads, so the same input must give
  // the same names and content. Period 1 uses variants 5 and 6, beyond the 1 to 3 of the goods
  // gallery.
  const look = { title: goods.title, shape: goods.shape, palette: goods.palette }
  return [1, 2].map((n) => [
    `share/demo-${goods.slug}-${qishu}-${n}.svg`,
    goodsPicture({ ...look, width: 640, height: 640, variant: 3 + qishu + n }),
  ])
}

/**
 * The only place these names are made. They are relative to the uploads folder, and both the files
 * and the goods rows use them.
 */
const pictureFiles = (goods: DemoGoods) => ({
  homeimg: `goods/${goods.slug}.svg`,
  thumb: `goods/${goods.slug}-thumb.svg`,
  picarr: [1, 2, 3].map((n) => `goods/${goods.slug}-${n}.svg`),
})

/** Writes the demo's pictures into DATA_DIR; each instance of a shop on PostgreSQL writes its own copy. */
export async function writeDemoPictures(dataDir: string): Promise<void> {
  const uploads = path.join(dataDir, 'uploads')
  // The folders must exist before any file is written. With recursive set, a folder that is
  // already there is no error, so this can run at every start.
  await Promise.all(
    ['goods', 'banner', 'member', 'share'].map((dir) => mkdir(path.join(uploads, dir), { recursive: true })),
  )
  const files: [string, string][] = []
  for (const goods of DEMO_GOODS) {
    const names = pictureFiles(goods)
    const look = { title: goods.title, shape: goods.shape, palette: goods.palette }
    files.push([names.homeimg, goodsPicture({ ...look, width: 400, height: 304 })])
    files.push([names.thumb, goodsPicture({ ...look, width: 240, height: 240 })])
    names.picarr.forEach((name, i) =>
      files.push([name, goodsPicture({ ...look, width: 640, height: 640, variant: i + 1 })]),
    )
    // Covers every drawn period, although a winner's latest prize gets no post, because the
    // winners are not known here.
    for (let qishu = 1; qishu <= goods.drawnPeriods; qishu++) files.push(...postPhotoFiles(goods, qishu))
  }
  for (const banner of DEMO_BANNERS) files.push([banner.file, bannerPicture(banner)])
  DEMO_ACCOUNTS.forEach((account, i) => {
    // The number is the account's place in the whole list, counting those without an avatar. The
    // img value given to createMember is built in the same way and must stay in step.
    if (account.avatar)
      files.push([`member/avatar-${i + 1}.svg`, avatarPicture(account.username, account.avatar)])
  })
  // Files that exist are overwritten, and a single failed write rejects the whole call.
  await Promise.all(files.map(([name, body]) => writeFile(path.join(uploads, name), body)))
}

function goodsContent(goods: DemoGoods): string {
  const { picarr } = pictureFiles(goods)
  return [
    `<h3>${goods.title}</h3>`,
    `<p>${goods.description}</p>`,
    `<ul>${goods.features.map((feature) => `<li>${feature}</li>`).join('')}</ul>`,
    `<p><img src="/yg/statics/uploads/${picarr[0]}" alt="${goods.title}" width="100%"></p>`,
  ].join('')
}

/**
 * A purchase still to be made. It names its period by sid and qishu because later periods have no
 * id until the sale before them opens them; at is in milliseconds.
 */
interface SaleEvent {
  at: number
  kind: 'sale'
  sid: number
  qishu: number
  units: number
  /** B of the next period, should this sale sell the period out. */
  nextSecret: () => DrawSecret
}

interface DrawEvent {
  at: number
  kind: 'draw'
  sid: number
  qishu: number
}

type SeedEvent = SaleEvent | DrawEvent

/**
 * Cuts a total into random purchases that add up to it exactly. For 100 units the largest purchase
 * is 17, and the last is cut to what is left. The maximum with 1 keeps tiny totals working: for 2
 * units, a sixth rounds to 0. A total of 0 gives an empty list.
 */
function splitUnits(random: Random, total: number): number[] {
  const parts: number[] = []
  const largest = Math.max(1, Math.round(total / 6))
  for (let left = total; left > 0;) {
    const units = Math.min(left, pick(random, 1, largest))
    parts.push(units)
    left -= units
  }
  return parts
}

// Purchase times spread between two moments, in order, the last one exactly at `to`.
function saleTimes(random: Random, count: number, from: number, to: number): number[] {
  // The random times fall before `to`, so the purchase that ends the list is the latest one, which
  // matters when it sells the period out. A count of 1 gives just `to`.
  const times = Array.from({ length: count - 1 }, () => from + Math.floor(random() * (to - from)))
  return [...times.sort((a, b) => a - b), to]
}

/**
 * Rounds a share down, so half of 25 units is 12. Only the counting-down stage returns the full
 * number, and that is what makes the replay sell the current period out.
 */
function soldInCurrentPeriod(goods: DemoGoods): number {
  const { current, zongrenshu } = goods
  if (current.stage === 'countingDown') return zongrenshu
  if (current.stage === 'nearlySoldOut') return zongrenshu - current.left
  return Math.floor(zongrenshu * current.soldShare)
}

// The current period's purchases end before the day of the start, except the last unit of a period
// counting down, sold at the start itself.
function currentSaleTimes(
  random: Random,
  goods: DemoGoods,
  count: number,
  from: number,
  today: number,
  nowMs: number,
) {
  // Between 5 and 90 minutes before midnight UTC. It is picked before the stage is looked at, so
  // the generator advances equally in every case.
  const last = today - pick(random, 5, 90) * MINUTE_MS
  if (goods.current.stage !== 'countingDown') return saleTimes(random, count, from, last)
  // The sale at the start itself is the one that sells the period out, so its countdown begins
  // now. With a single purchase no earlier times are needed.
  return count === 1 ? [nowMs] : [...saleTimes(random, count - 1, from, last), nowMs]
}

/**
 * The purchases and draws of one goods item. They fall at the same times of day whatever the start (only
 * the date moves), and a draw adds up purchase times of day, so every draw of the seed has the same winner.
 */
function planSales(
  random: Random,
  planned: { goods: DemoGoods; index: number; sid: number; start: number },
  today: number,
  options: SeedOptions,
): SeedEvent[] {
  const { goods, index, sid } = planned
  const events: SeedEvent[] = []
  const sale = (at: number, qishu: number, units: number): SaleEvent => ({
    at,
    kind: 'sale',
    sid,
    qishu,
    units,
    // A function, so the secret is made only if the sale needs it; the number is one higher
    // because a sell-out opens the following period.
    nextSecret: () => drawSecret(index, goods, qishu + 1),
  })
  let periodStart = planned.start
  for (let qishu = 1; qishu <= goods.drawnPeriods; qishu++) {
    const parts = splitUnits(random, goods.zongrenshu)
    // Each drawn period lasts 6 to 14 hours and the next begins where it ends, so three take at
    // most 42 hours. The drawn periods have to fit into the days between the opening and today, or
    // the current period's sales would be planned backwards.
    const soldOut = periodStart + pick(random, 6, 14) * HOUR_MS
    // Times and parts have the same length, so the fallback of 1 only satisfies the type checker.
    saleTimes(random, parts.length, periodStart + MINUTE_MS, soldOut).forEach((at, i) =>
      events.push(sale(at, qishu, parts[i] ?? 1)),
    )
    // The draw falls one countdown after the sell-out: 60 seconds put it 60,000 ms later.
    events.push({ at: soldOut + options.drawCountdownSeconds * 1000, kind: 'draw', sid, qishu })
    // The next period opens with the sell-out.
    periodStart = soldOut
  }

  const sold = soldInCurrentPeriod(goods)
  // Without this return an unsold period would still get a sale, since saleTimes gives one time
  // even for a count of 0 and the missing part would fall back to 1 unit.
  if (sold === 0) return events
  const parts = splitUnits(random, sold)
  currentSaleTimes(random, goods, parts.length, periodStart + MINUTE_MS, today, options.nowMs).forEach(
    (at, i) => events.push(sale(at, goods.drawnPeriods + 1, parts[i] ?? 1)),
  )
  return events
}

/**
 * Throws when the period does not exist yet, which would mean that the events were replayed out of
 * order.
 */
async function periodId(db: ShopDb, sid: number, qishu: number): Promise<number> {
  const period = await db
    .selectFrom('periods')
    .select('id')
    .where('sid', '=', sid)
    .where('qishu', '=', qishu)
    .executeTakeFirstOrThrow()
  return period.id
}

async function sellToSomeone(
  db: ShopDb,
  random: Random,
  buyers: number[],
  event: SaleEvent,
  options: SeedOptions,
): Promise<void> {
  const id = await periodId(db, event.sid, event.qishu)
  // Starts at a random buyer and goes round the list once: with five buyers and a start at 3, the
  // order is 3, 4, 0, 1, 2.
  const first = pick(random, 0, buyers.length - 1)
  for (let i = 0; i < buyers.length; i++) {
    const buyer = (first + i) % buyers.length
    const memberId = buyers[buyer] ?? 0
    const result = await sellUnits(db, {
      memberId,
      periodId: id,
      units: event.units,
      ip: `203.0.113.${20 + buyer}`,
      nowMs: event.at,
      drawCountdownSeconds: options.drawCountdownSeconds,
      nextDrawSecret: event.nextSecret,
    })
    if (result.kind === 'sold') return
    // A low balance only moves on to the next buyer. Any other refusal means the plan itself is
    // wrong, so the seed stops.
    if (result.kind !== 'balanceTooLow') throw new Error(`Demo sale of period ${id} refused: ${result.kind}`)
  }
  throw new Error(`No demo member can pay for ${event.units} units of period ${id}`)
}

/**
 * Fills a new, empty database with the demo shop: categories, goods with pictures, banners, members with
 * wallets, and periods in every stage made of real purchases and draws. Does nothing on a database that
 * was seeded before or holds data of its own.
 */
export async function seedDemo(db: ShopDb, options: SeedOptions): Promise<boolean> {
  // Either condition ends the call before anything is written, and false tells the caller that no
  // seeding took place.
  if ((await hasDemoSeed(db)) || !(await isEmpty(db))) return false
  const random = randomGenerator(2026)
  const now = Math.floor(options.nowMs / 1000)
  // Hashed beforehand at the default cost; a shop set to another cost (the tests' cheap one) hashes them now.
  const passwordHashes = await Promise.all(
    DEMO_ACCOUNTS.map((account) =>
      options.scryptN === DEMO_HASH_COST
        ? account.passwordHash
        : hashPassword(account.password, options.scryptN),
    ),
  )

  // Rounding Unix time down to whole days gives midnight UTC, whatever the server's time zone.
  const today = Math.floor(options.nowMs / DAY_MS) * DAY_MS
  const shopOpened = today - 5 * DAY_MS

  // The marker commits together with the catalogue, first periods and members, so a failure in
  // here leaves none of them. The ids are returned for the steps that run after the commit.
  const { memberIds, goodsStarts } = await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('shop_meta')
      .values({ key: SEED_MARKER, value: String(now) })
      .execute()
    // Maps a category's catdir to its new id; the goods below name their category by catdir, so
    // categories have to be inserted first.
    const cateids = new Map<string, number>()
    for (const [i, category] of DEMO_CATEGORIES.entries()) {
      const row = await trx
        .insertInto('categories')
        .values({ ...category, sort_order: i + 1, parentid: 0 })
        .returning('cateid')
        .executeTakeFirstOrThrow()
      cateids.set(category.catdir, row.cateid)
    }
    await trx
      .insertInto('banners')
      .values(DEMO_BANNERS.map((banner, i) => ({ img: banner.file, link: '', sort_order: i + 1, active: 1 })))
      .execute()

    const starts: { goods: DemoGoods; index: number; sid: number; start: number }[] = []
    for (const [i, goods] of DEMO_GOODS.entries()) {
      const pictures = pictureFiles(goods)
      // Spreads the openings: the first item starts when the shop opens, the third 74 minutes
      // later.
      const start = shopOpened + i * 37 * MINUTE_MS
      const { sid } = await trx
        .insertInto('goods')
        .values({
          cateid: cateids.get(goods.category) ?? 0,
          title: goods.title,
          description: goods.description,
          sno: `KS${String(1001 + i)}`,
          thumb: pictures.thumb,
          homeimg: pictures.homeimg,
          picarr: JSON.stringify(pictures.picarr),
          content: goodsContent(goods),
          market_price: goods.marketPrice,
          yunjiage: goods.yunjiage,
          zongrenshu: goods.zongrenshu,
          direct_price: null,
          direct_stock: 0,
          on_sale: 1,
          created_at: Math.floor(start / 1000),
        })
        .returning('sid')
        .executeTakeFirstOrThrow()
      // Only the first period is inserted by hand. Later ones are opened by the sale that sells
      // out the one before, using the secret the event supplies.
      await trx
        .insertInto('periods')
        .values({
          sid,
          qishu: 1,
          zongrenshu: goods.zongrenshu,
          canyurenshu: 0,
          yunjiage: goods.yunjiage,
          started_at: Math.floor(start / 1000),
          display: 1,
          ...secretColumns(drawSecret(i, goods, 1)),
        })
        .execute()
      starts.push({ goods, index: i, sid, start })
    }

    const ids: number[] = []
    for (const [i, account] of DEMO_ACCOUNTS.entries()) {
      // Members join a day before the shop opens, so their accounts are older than their top-ups
      // and purchases.
      const id = await createMember(
        trx,
        {
          mobile: account.mobile,
          email: account.email,
          username: account.username,
          passwordHash: passwordHashes[i] ?? null,
          loginType: 'phone',
          status: account.status,
          sex: account.sex,
          img: account.avatar ? `member/avatar-${i + 1}.svg` : '',
        },
        Math.floor(shopOpened / 1000) - 86400,
      )
      // Stays in the order of DEMO_ACCOUNTS, because the wallet step below matches ids to accounts
      // by index.
      ids.push(id)
    }
    return { memberIds: ids, goodsStarts: starts }
  })

  const buyers: number[] = []
  for (const [i, account] of DEMO_ACCOUNTS.entries()) {
    const memberId = memberIds[i] ?? 0
    if (account.startingBalance > 0) {
      // Goes through the wallet function, dated an hour before the opening. It must come before
      // the replay, since sales are refused when the balance is too low.
      await creditWallet(db, {
        memberId,
        amount: account.startingBalance,
        kind: 'recharge',
        note: 'OK$ top-up',
        now: Math.floor(shopOpened / 1000) - 3600,
      })
    }
    // Other accounts exist, and may hold money, but take no part in sales, messages, likes or
    // comments.
    if (account.status === 'active') buyers.push(memberId)
  }

  // The whole plan is made before anything is sold, item by item from the shared generator.
  // Sorting then merges the items into one timeline, so a sell-out has opened the next period
  // before that period's first sale. When a draw and a sale fall in the same millisecond, the draw
  // goes first.
  const events = goodsStarts
    .flatMap((planned) => planSales(random, planned, today, options))
    .sort((a, b) => a.at - b.at || (a.kind === 'draw' ? -1 : 1))
  for (const event of events) {
    if (event.kind === 'sale') {
      await sellToSomeone(db, random, buyers, event, options)
    } else {
      // The draw runs as of its planned time, not the real clock, and it must come after the
      // sell-out of its period.
      const result = await drawPeriod(db, {
        periodId: await periodId(db, event.sid, event.qishu),
        nowMs: event.at,
      })
      if (result.kind !== 'drawn')
        throw new Error(`Demo draw of goods ${event.sid} period ${event.qishu} failed`)
    }
  }

  // Addresses have to come before deliveries, which are sent to each winner's default address.
  // Posts need only the drawn periods and their winners.
  await addMessagesAndCart(db, buyers, now)
  await addTickets(db, buyers[0], now)
  await addAddresses(db, buyers, now)
  await addDeliveries(db, now)
  await addPosts(db, goodsStarts, buyers, now)
  return true
}

/**
 * Each winner's oldest prize has been received and the next one is on its way, both sent to the winner's
 * default address; later prizes wait for an address.
 */
async function addDeliveries(db: ShopDb, now: number): Promise<void> {
  // The inner join drops orders whose winner has no default address. Sorting by period id decides
  // which prize counts as a winner's oldest.
  const orders = await db
    .selectFrom('delivery_orders as d')
    .innerJoin('addresses as a', (join) =>
      join.onRef('a.member_id', '=', 'd.member_id').on('a.is_default', '=', 1),
    )
    .select(['d.period_id', 'd.member_id', 'a.id as address_id'])
    .orderBy('d.period_id')
    .execute()
  const prizesOf = new Map<number, number>()
  for (const order of orders) {
    // The number of this winner's prizes met so far: 0 is received, 1 is only shipped, and from 2
    // on the order is left untouched.
    const n = prizesOf.get(order.member_id) ?? 0
    prizesOf.set(order.member_id, n + 1)
    if (n > 1) continue
    const carrier = DEMO_CARRIERS[n % DEMO_CARRIERS.length]!
    // Each step runs only if the one before succeeded. The first prize is shipped three days ago
    // and received one day ago; the second is shipped two days ago, and n > 0 ends the chain
    // there.
    const sent =
      (await bindDeliveryAddress(db, order.member_id, order.period_id, order.address_id)) &&
      (await shipDeliveryOrder(db, order.period_id, {
        company: carrier.company,
        trackingNumber: `${carrier.prefix}${String(order.period_id).padStart(6, '0')}`,
        now: now - (3 - n) * 86400,
      })) &&
      (n > 0 || (await markDeliveryReceived(db, order.period_id, now - 86400)))
    if (!sent) throw new Error(`Demo delivery of period ${order.period_id} failed`)
  }
}

/**
 * Every winner has posted about each prize but the latest, with two photos of it uploaded as their own;
 * the other buyers like and comment the posts.
 */
async function addPosts(
  db: ShopDb,
  goodsStarts: { goods: DemoGoods; sid: number }[],
  buyers: number[],
  now: number,
): Promise<void> {
  const goodsBySid = new Map(goodsStarts.map(({ goods, sid }) => [sid, goods]))
  const won = await db
    .selectFrom('periods')
    .select(['id', 'sid', 'qishu', 'winner_uid', 'q_end_time'])
    .where('display', '=', 3)
    .orderBy('q_end_time')
    .orderBy('id')
    .execute()
  // A Map keeps the last value given for a key, and the rows run from oldest to newest, so each
  // winner ends up with their latest period. A winner of a single prize therefore posts nothing.
  const latestWin = new Map(won.map((period) => [period.winner_uid, period.id]))
  // Counts the posts made, not the periods passed, so skipped periods leave no gaps in the
  // rotation of texts, likes and comments.
  let n = 0
  for (const period of won) {
    const goods = goodsBySid.get(period.sid)
    const author = period.winner_uid
    if (!goods || author === null || latestWin.get(author) === period.id) continue
    // Two to seven hours after the draw, but no later than an hour ago. The likes and comments
    // below are dated minutes after the post, so this margin keeps them out of the future.
    const posted = Math.min(Number(period.q_end_time) + (2 + (n % 6)) * 3600, now - 3600)
    const photos = postPhotoFiles(goods, period.qishu)
    // Records the uploads only; the files come from writeDemoPictures. The size is counted in
    // encoded bytes, as characters outside ASCII take more than one.
    for (const [file, picture] of photos)
      await insertUpload(db, {
        memberId: author,
        path: file,
        kind: 0,
        bytes: Buffer.byteLength(picture),
        now: posted,
      })
    const text = DEMO_POSTS[n % DEMO_POSTS.length]!
    const outcome = await publishPost(db, {
      memberId: author,
      sid: period.sid,
      periodId: period.id,
      input: { title: text.title, remark: text.remark, photos: photos.map(([file]) => file) },
      now: posted,
    })
    if (outcome !== 'published') throw new Error(`Demo post about period ${period.id} refused: ${outcome}`)
    // publishPost reports only an outcome, so the new post is looked up by its period.
    const { id } = await db
      .selectFrom('posts')
      .select('id')
      .where('period_id', '=', period.id)
      .executeTakeFirstOrThrow()
    const others = buyers.filter((buyer) => buyer !== author)
    for (const [j, buyer] of others.entries()) {
      // Skips every third buyer, shifted by one for each post. On the first post with four others,
      // the second and third like it, two and three minutes after it appeared.
      if ((n + j) % 3 !== 0) await likePost(db, buyer, id, posted + 60 * (j + 1))
    }
    // Gives 0, 1, 2, 3 and then again 0 comments from post to post, five minutes apart. It needs
    // at least one buyer besides the author.
    for (let k = 0; k < n % 4; k++) {
      const commenter = others[(n + k) % others.length]!
      await commentOnPost(
        db,
        commenter,
        id,
        DEMO_COMMENTS[(n + k) % DEMO_COMMENTS.length]!,
        posted + 300 * (k + 1),
      )
    }
    n++
  }
}

// The staff's answers are read already, so the personal tab's badge shows only what happens after the seed.
async function addTickets(db: ShopDb, memberId: number | undefined, now: number): Promise<void> {
  if (memberId === undefined) return
  for (const [i, ticket] of DEMO_TICKETS.entries()) {
    // The list runs from oldest to newest: of four tickets, the first was asked four days ago and
    // the last yesterday.
    const asked = now - (DEMO_TICKETS.length - i) * 86400
    const { id } = await db
      .insertInto('support_tickets')
      .values({
        member_id: memberId,
        title: ticket.question,
        content: ticket.question,
        ctype: ticket.ctype,
        status: ticket.status,
        created_at: asked,
        updated_at: asked + 3600,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // An insert needs at least one row, so a ticket without answers ends here.
    if (ticket.answers.length === 0) continue
    await db
      .insertInto('support_replies')
      .values(
        ticket.answers.map((answer) => ({
          ticket_id: id,
          author: 'staff' as const,
          content: answer,
          read_by_member: 1,
          created_at: asked + 3600,
        })),
      )
      .execute()
  }
}

/** Two or three addresses per buyer, under the buyer's own name, the first of them the default. */
async function addAddresses(db: ShopDb, buyers: number[], now: number): Promise<void> {
  const members = await db
    .selectFrom('members')
    .select(['id', 'username', 'mobile'])
    .where('id', 'in', buyers)
    .execute()
  // Buyers get two and three addresses in turn. Each starts one place further in the demo list,
  // wrapping at its end, so neighbours do not share the same default. A missing mobile becomes an
  // empty string because the column does not allow null.
  const rows = members.flatMap((member, i) =>
    Array.from({ length: 2 + (i % 2) }, (_, k) => ({
      member_id: member.id,
      shouhuoren: member.username,
      mobile: member.mobile ?? '',
      ...DEMO_ADDRESSES[(i + k) % DEMO_ADDRESSES.length]!,
      is_default: k === 0 ? 1 : 0,
      created_at: now - 86400 + k,
    })),
  )
  if (rows.length > 0) await db.insertInto('addresses').values(rows).execute()
}

async function addMessagesAndCart(db: ShopDb, buyers: number[], now: number): Promise<void> {
  // Every buyer gets both messages; the welcome is already read for every second buyer, while the
  // top-up notice is unread for all.
  await db
    .insertInto('messages')
    .values(
      buyers.flatMap((memberId, i) => [
        {
          member_id: memberId,
          title: 'Welcome to Kelmo Shop',
          content: 'Buy units of the goods you like; when a period sells out, one ticket wins the goods.',
          is_read: i % 2,
          created_at: now - 2 * 86400,
        },
        {
          member_id: memberId,
          title: 'Top-up received',
          content: 'Your OK$ top-up has reached your wallet.',
          is_read: 0,
          created_at: now - 86400,
        },
      ]),
    )
    .execute()

  // The notices and the cart go to the first buyer alone. Of five notices, the first three are
  // marked read and the last two unread.
  const first = buyers[0]
  if (first === undefined) return
  // The oldest half read, the newest unread.
  await db
    .insertInto('messages')
    .values(
      DEMO_NOTICES.map((notice, i) => ({
        member_id: first,
        title: notice.title,
        content: notice.content,
        is_read: i < DEMO_NOTICES.length / 2 ? 1 : 0,
        created_at: now - 2 * 86400 + (i + 1) * 3600,
      })),
    )
    .execute()
  // The cart asks for 2 units of the first period and 5 of the second, so at least 5 must be left
  // in each. The difference is computed in the database, which lets the limit of two apply to
  // suitable periods only.
  const openPeriods = await db
    .selectFrom('periods')
    .select(['id', 'sid'])
    .where('display', '=', 1)
    .where((eb) => eb('zongrenshu', '-', eb.ref('canyurenshu')), '>=', 5)
    .orderBy('id')
    .limit(2)
    .execute()
  if (openPeriods.length === 0) return
  await db
    .insertInto('cart_entries')
    .values(
      openPeriods.map((period, i) => ({
        member_id: first,
        sid: period.sid,
        period_id: period.id,
        btype: 0,
        shopcount: i === 0 ? 2 : 5,
        created_at: now - 3600,
      })),
    )
    .execute()
}
