/*
 * Holds the fixed content of a demo shop as typed constants: accounts, categories, goods, banners,
 * messages, tickets, addresses, posts, comments and carriers. Nothing here runs a query or
 * computes a value; code that fills a database reads these lists and turns them into rows. The
 * lists lean on each other through types: goods may name just the categories listed here, and
 * goods, banners and avatars share the palette type of the picture code. Lists described as used
 * "in turn" depend on their order, so moving an entry changes who gets it. The imports are
 * type-only, so loading these constants pulls in neither module.
 */
import type { MemberStatus, TicketStatus } from './schema'
import type { BannerDesign, Palette, Shape } from './pictures'

/**
 * Shared by all seven accounts below. Their hashes are precomputed text and don't follow this
 * constant: after changing it, each passwordHash must be computed again, or the password listed
 * for an account no longer matches its hash. The hashes differ from one another although the
 * password is the same, so each entry needs its own.
 */
export const DEMO_PASSWORD = 'kelmo2026'
/** The scrypt cost of the accounts' stored hashes: the shop's default. */
export const DEMO_HASH_COST = 131072

/**
 * One account as the seed describes it. The fields resemble NewMember in members.ts but aren't the
 * same set: the plain password, the starting balance and the avatar palette have no counterpart
 * there and need handling apart from the member insert.
 */
export interface DemoAccount {
  /**
   * Text, not a number, so that the leading zero stays. memberByAccount compares a login with the
   * mobile number by plain equality, so 09123456781 without its zero would find nobody.
   */
  mobile: string
  /**
   * Also works as a login, since memberByAccount matches the e-mail column too; it must differ
   * between entries, as must the mobile number.
   */
  email: string
  /**
   * A display name: memberByAccount doesn't search it, so typing it at login finds no account
   * unless it is also stored as the account name.
   */
  username: string
  /**
   * Kept in plain text beside the hash because a hash can't be turned back into the password that
   * is shown to whoever tries the demo.
   */
  password: string
  /** The password hashed beforehand at the shop's default cost, so the first start does not wait for it. */
  passwordHash: string
  /**
   * Decides what the account can demonstrate. Five entries are active, one is unconfirmed and one
   * disabled. activate in members.ts changes a row only while it is unconfirmed, so the sixth
   * account can still be confirmed, whereas the same call leaves the seventh disabled and returns
   * false.
   */
  status: MemberStatus
  /**
   * A string code, '0' or '1' in the entries below, of the same type as NewMember.sex, so it needs
   * no conversion.
   */
  sex: string
  /**
   * insertMember writes money as 0 and takes no balance, so a member created through it needs this
   * amount credited in a separate step. The five active accounts go down from 700,000 to 500,000
   * in steps of 50,000; the unconfirmed and the disabled one have 0, which is a real value and not
   * a missing one.
   */
  startingBalance: number
  /**
   * Colours for a generated picture. The first three accounts set it and the other four leave it
   * out, so readers must cope with undefined.
   */
  avatar?: Palette
}

/** The demo seed's accounts, printed at start and listed in the README. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    mobile: '09123456781',
    email: 'aung.aung@example.com',
    username: 'Aung Aung',
    password: DEMO_PASSWORD,
    passwordHash: 'scrypt$131072$8$1$ofG7ZC9KSbKJRBJE9jApHQ==$fI7Jpmb/kCrnUFrJZWXSQMhkq8TOCiStMKFbTL0Cty8=',
    status: 'active',
    sex: '0',
    startingBalance: 700_000,
    avatar: { from: '#ff8a65', to: '#d84315' },
  },
  {
    mobile: '09123456782',
    email: 'hnin.wai@example.com',
    username: 'Hnin Wai',
    password: DEMO_PASSWORD,
    passwordHash: 'scrypt$131072$8$1$FfEpdCU/Uts1PlwjZ1g8og==$6SWwUULDP0VNB7BvP9oc1NdtAhfV1+FrbFMJUImlPU4=',
    status: 'active',
    sex: '1',
    startingBalance: 650_000,
    avatar: { from: '#ba68c8', to: '#6a1b9a' },
  },
  {
    mobile: '09123456783',
    email: 'kyaw.zin@example.com',
    username: 'Kyaw Zin',
    password: DEMO_PASSWORD,
    passwordHash: 'scrypt$131072$8$1$DuSC7yQx8ZTpcfdL6wScCQ==$0F7mre2rRNc0HLok8FrU2ToUGP56fXNpcA3lmUY1XFs=',
    status: 'active',
    sex: '0',
    startingBalance: 600_000,
    avatar: { from: '#4fc3f7', to: '#0277bd' },
  },
  {
    mobile: '09123456784',
    email: 'su.myat@example.com',
    username: 'Su Myat',
    password: DEMO_PASSWORD,
    passwordHash: 'scrypt$131072$8$1$ksrRk/URpVaelWeS/2URzw==$xL4wjdnxVb3e57g2UfvfV7C255G9EgDEsyvXPgG0gPg=',
    status: 'active',
    sex: '1',
    startingBalance: 550_000,
  },
  {
    mobile: '09123456785',
    email: 'min.thu@example.com',
    username: 'Min Thu',
    password: DEMO_PASSWORD,
    passwordHash: 'scrypt$131072$8$1$Q71WmNlt4GykKBMs17cCtA==$7JTikWaVFFgpTGjhSYulSLw1gLdDzo//xf7GPBVSf1M=',
    status: 'active',
    sex: '0',
    startingBalance: 500_000,
  },
  {
    mobile: '09123456786',
    email: 'thiri@example.com',
    username: 'Thiri',
    password: DEMO_PASSWORD,
    passwordHash: 'scrypt$131072$8$1$NmbDtknrzNpj0pPawrB16w==$9z+qrtW0Sr8iuck2lWD9i45jHUHVLBugmYOrK1r30vQ=',
    status: 'unconfirmed',
    sex: '1',
    startingBalance: 0,
  },
  {
    mobile: '09123456787',
    email: 'zaw.lin@example.com',
    username: 'Zaw Lin',
    password: DEMO_PASSWORD,
    passwordHash: 'scrypt$131072$8$1$m+XdXAW1QR+eRDs8DyUDOQ==$SKULW7MktvCMsASWm/cyfAkIk9a26mJmqY4d3zFfGLM=',
    status: 'disabled',
    sex: '0',
    startingBalance: 0,
  },
]

/**
 * "as const" keeps each catdir as a literal type instead of widening it to string, and
 * DemoCategory is built from those literals. Without it, a goods entry could name any text as its
 * category and still compile. Each category has at least three goods below, so none of them is
 * empty.
 */
export const DEMO_CATEGORIES = [
  { catdir: 'phones', name: 'Phones' },
  { catdir: 'electronics', name: 'Electronics' },
  { catdir: 'home', name: 'Home' },
  { catdir: 'fashion', name: 'Fashion' },
  { catdir: 'gold', name: 'Gold' },
] as const

/**
 * Works out to 'phones' | 'electronics' | 'home' | 'fashion' | 'gold'. A category added to the
 * list joins the union by itself; removing one that goods still use stops the build at those
 * goods.
 */
export type DemoCategory = (typeof DEMO_CATEGORIES)[number]['catdir']

/** Where the goods item's current period stands once the seed has run. */
export type DemoStage =
  | { stage: 'onSale'; soldShare: number }
  | { stage: 'nearlySoldOut'; left: number }
  | { stage: 'countingDown' }

/**
 * One goods item together with the history to build for it. The current period comes on top of the
 * drawn ones: nova-x12 has drawnPeriods 3 and an onSale stage, which makes four periods in all.
 */
export interface DemoGoods {
  /**
   * Different for each item in the list. The type can't enforce that, so check it when adding an
   * entry.
   */
  slug: string
  title: string
  description: string
  category: DemoCategory
  /**
   * Goods may share a shape: pulse-watch and classic-steel-watch are both 'watch' and differ in
   * their palettes.
   */
  shape: Shape
  palette: Palette
  /**
   * In each entry this lies a little above yunjiage times zongrenshu: for nova-x12, 1000 × 200 =
   * 200,000 against 210,000. Keep that relation when changing one of the three numbers.
   */
  marketPrice: number
  yunjiage: number
  /**
   * Must stay above the "left" of a nearlySoldOut stage: lumen-tv-43 has 150 with 2 left, so 148
   * are taken.
   */
  zongrenshu: number
  /** Earlier periods that sold out and were drawn before the current one. */
  drawnPeriods: number
  /**
   * Check the "stage" tag first; TypeScript then allows the field that goes with it. A soldShare
   * is a fraction from 0 to 1: 0.35 of nova-x12's 200 is 70. It need not come out whole, as 0.15
   * of classic-steel-watch's 90 is 13.5, and tempo-speaker's 0 means an untouched period, not a
   * missing share. countingDown carries no number.
   */
  current: DemoStage
  /**
   * Three or four short lines per item, in the order they are written.
   */
  features: string[]
}

/**
 * The sixteen entries cover the different situations of a period: eleven on sale, from a share of
 * 0 to 0.88, two nearly sold out and three counting down. Drawn periods run from 0 to 6, so some
 * items have no history while aero-earbuds has the longest. When editing, keep at least one item
 * in each stage, or that state disappears from the demo.
 */
export const DEMO_GOODS: readonly DemoGoods[] = [
  {
    slug: 'nova-x12',
    title: 'Nova X12 Smartphone',
    description: '6.7" AMOLED, 256 GB, dual SIM',
    category: 'phones',
    shape: 'phone',
    palette: { from: '#5c6bc0', to: '#1a237e' },
    marketPrice: 210_000,
    yunjiage: 1000,
    zongrenshu: 200,
    drawnPeriods: 3,
    current: { stage: 'onSale', soldShare: 0.35 },
    features: [
      '6.7 inch AMOLED screen, 120 Hz',
      '256 GB storage, 8 GB memory',
      '50 MP main camera',
      '5000 mAh battery',
    ],
  },
  {
    slug: 'pixelo-8-lite',
    title: 'Pixelo 8 Lite',
    description: 'Light phone with a long-life battery',
    category: 'phones',
    shape: 'phone',
    palette: { from: '#26a69a', to: '#004d40' },
    marketPrice: 92_000,
    yunjiage: 100,
    zongrenshu: 900,
    drawnPeriods: 2,
    current: { stage: 'onSale', soldShare: 0.88 },
    features: ['6.1 inch screen', '128 GB storage', '2 day battery life'],
  },
  {
    slug: 'orbit-fold-mini',
    title: 'Orbit Fold Mini',
    description: 'Folding phone that fits any pocket',
    category: 'phones',
    shape: 'fold',
    palette: { from: '#ec407a', to: '#880e4f' },
    marketPrice: 125_000,
    yunjiage: 1000,
    zongrenshu: 120,
    drawnPeriods: 0,
    current: { stage: 'countingDown' },
    features: ['Folds in half', '6.9 inch inner screen', 'Fast charging'],
  },
  {
    slug: 'aero-earbuds',
    title: 'Aero Wireless Earbuds',
    description: 'Noise cancelling, 30 hours with the case',
    category: 'electronics',
    shape: 'earbuds',
    palette: { from: '#78909c', to: '#263238' },
    marketPrice: 26_000,
    yunjiage: 100,
    zongrenshu: 250,
    drawnPeriods: 6,
    current: { stage: 'onSale', soldShare: 0.1 },
    features: ['Active noise cancelling', '30 hours with the charging case', 'Water resistant'],
  },
  {
    slug: 'lumen-tv-43',
    title: 'Lumen 4K Smart TV 43"',
    description: '4K HDR with streaming apps built in',
    category: 'electronics',
    shape: 'tv',
    palette: { from: '#42a5f5', to: '#0d47a1' },
    marketPrice: 158_000,
    yunjiage: 1000,
    zongrenshu: 150,
    drawnPeriods: 0,
    current: { stage: 'nearlySoldOut', left: 2 },
    features: ['43 inch 4K HDR panel', 'Streaming apps built in', 'Three HDMI inputs'],
  },
  {
    slug: 'pulse-watch',
    title: 'Pulse Smart Watch',
    description: 'Heart rate, sleep and 14 sport modes',
    category: 'electronics',
    shape: 'watch',
    palette: { from: '#ffa726', to: '#e65100' },
    marketPrice: 41_000,
    yunjiage: 500,
    zongrenshu: 80,
    drawnPeriods: 0,
    current: { stage: 'onSale', soldShare: 0.6 },
    features: ['Heart rate and sleep tracking', '14 sport modes', '10 day battery'],
  },
  {
    slug: 'tempo-speaker',
    title: 'Tempo Bluetooth Speaker',
    description: 'Big sound, 12 hours of music',
    category: 'electronics',
    shape: 'speaker',
    palette: { from: '#ef5350', to: '#b71c1c' },
    marketPrice: 18_500,
    yunjiage: 100,
    zongrenshu: 180,
    drawnPeriods: 1,
    current: { stage: 'onSale', soldShare: 0 },
    features: ['20 W stereo sound', '12 hours of music', 'Splash proof'],
  },
  {
    slug: 'breeze-air-fryer',
    title: 'Breeze Air Fryer',
    description: '5.5 litre basket, crisp with little oil',
    category: 'home',
    shape: 'fryer',
    palette: { from: '#8d6e63', to: '#3e2723' },
    marketPrice: 31_000,
    yunjiage: 200,
    zongrenshu: 150,
    drawnPeriods: 1,
    current: { stage: 'nearlySoldOut', left: 1 },
    features: ['5.5 litre basket', 'Eight programmes', 'Dishwasher-safe parts'],
  },
  {
    slug: 'aroma-rice-cooker',
    title: 'Aroma Rice Cooker',
    description: '1.8 litre, keeps rice warm for 12 hours',
    category: 'home',
    shape: 'cooker',
    palette: { from: '#9ccc65', to: '#33691e' },
    marketPrice: 12_800,
    yunjiage: 100,
    zongrenshu: 120,
    drawnPeriods: 0,
    current: { stage: 'countingDown' },
    features: ['1.8 litre bowl', 'Keeps warm for 12 hours', 'Steaming tray included'],
  },
  {
    slug: 'cosy-bedding',
    title: 'Cosy Cotton Bedding Set',
    description: 'Queen size, four pieces',
    category: 'home',
    shape: 'bedding',
    palette: { from: '#7986cb', to: '#283593' },
    marketPrice: 8_400,
    yunjiage: 100,
    zongrenshu: 80,
    drawnPeriods: 1,
    current: { stage: 'onSale', soldShare: 0.25 },
    features: ['100% cotton', 'Queen size', 'Two pillow cases, sheet and cover'],
  },
  {
    slug: 'silk-longyi',
    title: 'Silk Longyi Set',
    description: 'Hand-woven silk from Amarapura',
    category: 'fashion',
    shape: 'shirt',
    palette: { from: '#ab47bc', to: '#4a148c' },
    marketPrice: 6_200,
    yunjiage: 100,
    zongrenshu: 60,
    drawnPeriods: 1,
    current: { stage: 'onSale', soldShare: 0.5 },
    features: ['Hand-woven silk', 'Matching jacket', 'Gift box'],
  },
  {
    slug: 'urban-backpack',
    title: 'Urban Leather Backpack',
    description: 'Fits a 15" laptop',
    category: 'fashion',
    shape: 'backpack',
    palette: { from: '#a1887f', to: '#4e342e' },
    marketPrice: 30_500,
    yunjiage: 500,
    zongrenshu: 60,
    drawnPeriods: 0,
    current: { stage: 'countingDown' },
    features: ['Genuine leather', 'Padded 15 inch laptop pocket', 'Hidden back pocket'],
  },
  {
    slug: 'classic-steel-watch',
    title: 'Classic Steel Watch',
    description: 'Automatic movement, sapphire glass',
    category: 'fashion',
    shape: 'watch',
    palette: { from: '#90a4ae', to: '#37474f' },
    marketPrice: 92_500,
    yunjiage: 1000,
    zongrenshu: 90,
    drawnPeriods: 1,
    current: { stage: 'onSale', soldShare: 0.15 },
    features: ['Automatic movement', 'Sapphire glass', 'Water resistant to 100 m'],
  },
  {
    slug: 'gold-ring',
    title: 'Gold Ring 1/4 Kyattha',
    description: '24 carat, with a certificate',
    category: 'gold',
    shape: 'ring',
    palette: { from: '#ffca28', to: '#ff6f00' },
    marketPrice: 255_000,
    yunjiage: 1000,
    zongrenshu: 250,
    drawnPeriods: 0,
    current: { stage: 'onSale', soldShare: 0.7 },
    features: ['24 carat gold', 'A quarter kyattha', 'Certificate of purity'],
  },
  {
    slug: 'gold-pendant',
    title: 'Gold Pendant',
    description: 'Teardrop pendant with a fine chain',
    category: 'gold',
    shape: 'pendant',
    palette: { from: '#ffb300', to: '#bf360c' },
    marketPrice: 204_000,
    yunjiage: 2000,
    zongrenshu: 100,
    drawnPeriods: 1,
    current: { stage: 'onSale', soldShare: 0.05 },
    features: ['22 carat gold', 'Chain of 45 cm', 'Gift box'],
  },
  {
    slug: 'gold-bar',
    title: 'Gold Bar 1 Tical',
    description: '999.9 fine gold',
    category: 'gold',
    shape: 'bar',
    palette: { from: '#fdd835', to: '#f57f17' },
    marketPrice: 612_000,
    yunjiage: 5000,
    zongrenshu: 120,
    drawnPeriods: 0,
    current: { stage: 'onSale', soldShare: 0.2 },
    features: ['999.9 fine gold', 'One tical', 'Sealed with a certificate'],
  },
]

/**
 * Each entry is a design plus the relative path of its picture, and each path is different. The
 * taglines are plain text and don't follow the goods: "from 100 K a unit" agrees with
 * pixelo-8-lite's yunjiage of 100, the lowest among the phones, and has to be edited by hand if
 * that changes.
 */
export const DEMO_BANNERS: readonly (BannerDesign & { file: string })[] = [
  {
    file: 'banner/welcome.svg',
    headline: 'Kelmo Shop',
    tagline: 'Win the latest phones from 100 K a unit',
    shapes: ['phone', 'fold', 'watch'],
    palette: { from: '#ff7043', to: '#c62828' },
  },
  {
    file: 'banner/gold.svg',
    headline: 'Gold Week',
    tagline: 'Rings, pendants and bars, drawn every day',
    shapes: ['ring', 'bar', 'pendant'],
    palette: { from: '#ffb300', to: '#e65100' },
  },
  {
    file: 'banner/home.svg',
    headline: 'For Your Home',
    tagline: 'Air fryers, rice cookers and more',
    shapes: ['fryer', 'cooker', 'speaker'],
    palette: { from: '#26a69a', to: '#00695c' },
  },
]

/** Further messages of the first demo member, oldest first, so that the message list runs to a second page. */
export const DEMO_NOTICES: readonly { title: string; content: string }[] = [
  {
    title: 'Your units are in',
    content: 'Your purchase is recorded; your ticket codes are in your records.',
  },
  { title: 'A period you joined sold out', content: 'The draw follows in a few minutes. Good luck!' },
  { title: 'Draw result', content: 'The draw of a period you joined is out; see the results tab.' },
  { title: 'New goods', content: 'New phones have arrived in the shop. Have a look on the home tab.' },
  { title: 'Weekend offer', content: 'This weekend, every top-up of K 10,000 or more adds a bonus.' },
  {
    title: 'Password changed',
    content: 'Your password was changed. If this was not you, contact customer service.',
  },
  { title: 'Share your win', content: 'Winners who post a photo of their prize help others trust the shop.' },
  { title: 'Delivery update', content: 'Your prize has left the warehouse and is on its way.' },
  { title: 'App update', content: 'A new version of the app is ready with faster lists.' },
  {
    title: 'Customer service',
    content: 'Questions? Open a ticket from your personal tab and we will answer.',
  },
]

/** The first demo member's tickets, one in every status, with customer service's answers. */
export const DEMO_TICKETS: readonly {
  /**
   * A numeric code; the four tickets use 0 to 3 once each, in no particular order.
   */
  ctype: number
  status: TicketStatus
  question: string
  /**
   * Empty for the open ticket, while the other three hold one answer each. unreadStaffReplies in
   * members.ts counts staff replies whose read_by_member is 0, so answers stored that way raise
   * the member's unread count.
   */
  answers: readonly string[]
}[] = [
  { ctype: 1, status: 'open', question: 'Does the Pulse Smart Watch work with every phone?', answers: [] },
  {
    ctype: 0,
    status: 'replied',
    question: 'When will my prize be delivered to Mandalay?',
    answers: ['It leaves the Yangon warehouse tomorrow and takes about three days.'],
  },
  {
    ctype: 2,
    status: 'closed',
    question: 'The app does not show my new balance.',
    answers: ['Pull the personal tab down to refresh it; the balance then shows.'],
  },
  {
    ctype: 3,
    status: 'rejected',
    question: 'Can I sell my units to a friend?',
    answers: ['Units cannot be passed on; your friend can buy units of the next period.'],
  },
]

/** Where the demo buyers have their prizes sent: each buyer keeps two or three of these, the first the default. */
export const DEMO_ADDRESSES: readonly { sheng: string; shi: string; jiedao: string }[] = [
  { sheng: 'Yangon', shi: 'Bahan', jiedao: 'No. 12, Inya Road' },
  { sheng: 'Yangon', shi: 'Kamayut', jiedao: 'No. 45, Pyay Road, 3rd floor' },
  { sheng: 'Mandalay', shi: 'Chanayethazan', jiedao: 'No. 7, 78th Street' },
  { sheng: 'Bago', shi: 'Bago', jiedao: 'No. 21, Shwemawdaw Pagoda Road' },
  { sheng: 'Mon', shi: 'Mawlamyine', jiedao: 'No. 3, Strand Road' },
]

/** What the demo winners write about their prizes, in turn: the post's text and, for some, a formatted remark. */
export const DEMO_POSTS: readonly { title: string; remark: string }[] = [
  { title: 'I really won! It arrived well packed and works perfectly.', remark: '' },
  {
    title: 'Bought only a few units and got lucky. Thank you, Kelmo Shop!',
    remark: '<p>Delivery took <b>three days</b> to Mandalay.</p>',
  },
  { title: 'My second win this month. My family is very happy.', remark: '' },
  {
    title: 'Exactly as in the pictures. Highly recommended.',
    remark: '<p>Tip: buy a few units early, <em>before the period fills up</em>.</p>',
  },
  { title: 'Could not believe it when the draw showed my ticket.', remark: '' },
  {
    title: 'Fast delivery and a friendly courier.',
    remark: '<ul><li>Box sealed</li><li>Warranty card inside</li></ul>',
  },
  { title: 'A great gift for my mother. Thanks to everyone who joined the period!', remark: '' },
]

/** What the other demo members say under the posts, in turn. */
export const DEMO_COMMENTS: readonly string[] = [
  'Congratulations!',
  'Lucky you, enjoy it.',
  'How long did the delivery take?',
  'I joined that period too. Next time it is my turn!',
  'Looks great in the photos.',
]

/** The carriers of the demo's shipped prizes, with the start of their tracking numbers. */
export const DEMO_CARRIERS: readonly { company: string; prefix: string }[] = [
  { company: 'DHL', prefix: 'JD0146' },
  { company: 'UPS', prefix: '1Z999AA1' },
]
