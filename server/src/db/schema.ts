/*
 * Describes the shop's tables to Kysely, so that queries are checked against their column names
 * and types at compile time. The Database interface at the end ties each SQL table name to its row
 * type, and the query functions take a Kysely handle typed with it. These are types only: changing
 * one does not alter the real table, so the two have to be changed together. Rows refer to each
 * other through plain numeric ids, which the types do not check.
 */
import type { Generated, Selectable } from 'kysely'

// Times are Unix seconds unless the column name ends in _ms; money is a whole number of K.
// Generated marks columns the database fills in (ids and defaults), so inserts may leave them out.

export type LoginType = 'phone' | 'email' | 'google' | 'facebook'
export type MemberStatus = 'unconfirmed' | 'active' | 'disabled'

export interface MembersTable {
  id: Generated<number>
  account: string
  mobile: string | null
  email: string | null
  username: Generated<string>
  /**
   * May be null, so code that checks a password has to handle a member without one.
   */
  password_hash: string | null
  login_type: LoginType
  google_id: string | null
  facebook_id: string | null
  img: Generated<string>
  sex: Generated<string>
  birthday: number | null
  money: Generated<number>
  status: MemberStatus
  push_reg_id: string | null
  created_at: number
  terminated_at: number | null
  /** Counts the registrations of a waiting account; a confirmation code works for its own only. */
  registration: Generated<number>
}

export interface MemberTokensTable {
  id: Generated<number>
  member_id: number
  token_hash: string
  created_at: number
  last_used_at: number
}

export interface CategoriesTable {
  cateid: Generated<number>
  catdir: string
  name: string
  sort_order: Generated<number>
  parentid: Generated<number>
}

export interface BannersTable {
  id: Generated<number>
  img: string
  link: Generated<string>
  sort_order: Generated<number>
  active: Generated<number>
}

export interface GoodsTable {
  sid: Generated<number>
  cateid: number
  title: string
  description: Generated<string>
  sno: string
  thumb: Generated<string>
  homeimg: Generated<string>
  /**
   * A JSON array of picture paths kept as text, for instance ["goods/a-1.svg","goods/a-2.svg"];
   * parse it before use.
   */
  picarr: Generated<string>
  /**
   * HTML markup, unlike the plain text in description.
   */
  content: Generated<string>
  market_price: number
  yunjiage: number
  /**
   * How many units one period sells. A period carries its own copy of this and of yunjiage, so a
   * later change to the goods row leaves the periods already open as they are.
   */
  zongrenshu: number
  direct_price: number | null
  direct_stock: Generated<number>
  on_sale: Generated<number>
  created_at: number
}

/**
 * 1 is a period open for sale and 3 one that has been drawn.
 */
export type PeriodDisplay = 1 | 2 | 3

/**
 * One round of selling a goods item. The pair of sid and qishu identifies it, with qishu counting
 * from 1 for each item. Units left are zongrenshu minus canyurenshu: 100 and 97 leave 3.
 */
export interface PeriodsTable {
  id: Generated<number>
  sid: number
  qishu: number
  zongrenshu: number
  canyurenshu: Generated<number>
  yunjiage: number
  started_at: number
  display: Generated<PeriodDisplay>
  /**
   * In milliseconds, while draw_due_at next to it is in seconds; convert before comparing the two.
   */
  sold_out_ms: number | null
  draw_due_at: number | null
  /**
   * Refers to members.id and is null until there is a winner, so joins to the winner must be left
   * joins to keep undrawn periods.
   */
  winner_uid: number | null
  q_user_code: number | null
  q_end_time: number | null
  new_id: number | null
  draw_a: number | null
  /** Fixed when the period opens and kept secret until its draw. */
  draw_b: number | null
  draw_records: string | null
  draw_salt: string | null
  draw_commitment: string | null
}

/**
 * A purchase with a null period_id belongs to no period and is left out of the member's period
 * records.
 */
export interface PurchasesTable {
  id: Generated<number>
  member_id: number
  sid: number
  period_id: number | null
  btype: Generated<number>
  units: number
  money: number
  ip: Generated<string>
  created_at: number
  created_ms: number
  /** The purchase's ticket codes run from here, one per unit; none for goods bought outright. */
  first_code: number | null
}

export interface CartEntriesTable {
  id: Generated<number>
  member_id: number
  sid: number
  period_id: number | null
  btype: Generated<number>
  shopcount: number
  created_at: number
}

export type WalletKind = 'recharge' | 'purchase' | 'refund' | 'prepaid' | 'adjustment'

/**
 * Both references may be null, since a movement need not come from a purchase or a recharge order.
 */
export interface WalletMovementsTable {
  id: Generated<number>
  member_id: number
  amount: number
  kind: WalletKind
  balance_after: number
  purchase_id: number | null
  recharge_order_id: number | null
  note: Generated<string>
  created_at: number
}

/**
 * An order starts as pending with provider_ref and paid_at null. Closing it matches only a pending
 * row, so a paid or cancelled order cannot be closed a second time, and paid_at is filled only
 * when the new status is paid.
 */
export interface RechargeOrdersTable {
  id: Generated<number>
  member_id: number
  order_no: string
  customer_no: string
  amount: number
  status: 'pending' | 'paid' | 'failed' | 'cancelled'
  provider_ref: string | null
  created_at: number
  paid_at: number | null
  session_hash: string | null
  /**
   * Must be greater than the current second for the order to be closed, so a session ending
   * exactly now has expired. Null never passes that comparison in SQL.
   */
  session_expires_at: number | null
}

export interface AddressesTable {
  id: Generated<number>
  member_id: number
  shouhuoren: string
  mobile: string
  sheng: Generated<string>
  shi: Generated<string>
  xian: Generated<string>
  jiedao: Generated<string>
  /**
   * 1 marks the default address. Keep one per member: a join on the default would otherwise return
   * the same delivery order twice.
   */
  is_default: Generated<number>
  created_at: number
}

export type DeliveryStatus = 2 | 3 | 4

/**
 * The period records join this table on period_id and member_id, so a second row for the same pair
 * would list that period twice.
 */
export interface DeliveryOrdersTable {
  id: Generated<number>
  period_id: number
  member_id: number
  status: Generated<DeliveryStatus>
  address_id: number | null
  address_snapshot: string | null
  company: Generated<string>
  company_code: Generated<string>
  created_at: number
  shipped_at: number | null
  received_at: number | null
}

export interface PostsTable {
  id: Generated<number>
  member_id: number
  period_id: number
  sid: number
  title: Generated<string>
  content: Generated<string>
  sd_photolist: Generated<string>
  status: Generated<'draft' | 'published'>
  created_at: number
  /**
   * A stored number kept beside the rows of post_likes, as comment_count is beside comments, so
   * reading a post needs no counting.
   */
  like_count: Generated<number>
  comment_count: Generated<number>
}

export interface PostLikesTable {
  post_id: number
  member_id: number
  created_at: number
}

export interface CommentsTable {
  id: Generated<number>
  post_id: number
  member_id: number
  parent_id: number | null
  content: string
  created_at: number
}

export interface MessagesTable {
  id: Generated<number>
  member_id: number
  title: string
  content: Generated<string>
  is_read: Generated<number>
  created_at: number
}

export interface SupportTicketsTable {
  id: Generated<number>
  member_id: number
  title: string
  content: string
  ctype: Generated<number>
  status: Generated<TicketStatus>
  created_at: number
  updated_at: number
}

export type TicketStatus = 'open' | 'replied' | 'closed' | 'rejected'

export interface SupportRepliesTable {
  id: Generated<number>
  ticket_id: number
  author: 'member' | 'staff'
  content: string
  /**
   * A 0 or 1 flag; 1 means the member has seen the reply.
   */
  read_by_member: Generated<number>
  created_at: number
}

export type CodePurpose = 'register' | 'reset' | 'activate'

export interface VerificationCodesTable {
  id: Generated<number>
  account: string
  purpose: CodePurpose
  code_hash: string
  attempts: Generated<number>
  expires_at: number
  used_at: number | null
  created_at: number
  /** The account's registration the code was sent for. */
  registration: Generated<number>
}

/** When a verification code last went to an account. */
export interface CodeSendsTable {
  account: string
  sent_at: number
}

export interface CaptchasTable {
  id: string
  answer_hash: string
  expires_at: number
  created_at: number
}

export interface CodeOutboxTable {
  id: Generated<number>
  channel: 'sms' | 'email'
  recipient: string
  body: string
  created_at: number
}

export type SignInProvider = 'google' | 'facebook'

/** The sign-in stand-in's grants: a code for the callback, then a one-time access token. */
export interface SigninStandinGrantsTable {
  id: Generated<number>
  provider: SignInProvider
  subject: string
  email: string
  name: string
  code_hash: string
  token_hash: string | null
  expires_at: number
  used_at: number | null
  created_at: number
}

export interface PushOutboxTable {
  id: Generated<number>
  member_id: number
  reg_id: string
  payload: string
  created_at: number
  sent_at: number | null
}

/**
 * Single facts about the shop as text. Numbers are stored as strings, such as the time in the demo
 * seed's marker row.
 */
export interface ShopMetaTable {
  key: string
  value: string
}

/** Failed logins per account name, members' and names that belong to nobody alike, so a lock reveals nothing. */
export interface LoginFailuresTable {
  account: string
  failed_logins: number
  locked_until: number
}

/** A stored upload; `path` is relative to the uploads folder. */
export interface UploadsTable {
  id: Generated<number>
  member_id: number
  path: string
  /** 1 a profile picture, 0 a post photo. */
  kind: number
  bytes: number
  created_at: number
}

/**
 * One row per bucket and minute. Counting a request relies on that pair being unique: with a limit
 * of 3, the fourth request hits the existing row, updates nothing and is refused.
 */
export interface RequestCountsTable {
  bucket: string
  minute: number
  requests: number
}

/**
 * The keys must equal the SQL table names exactly, and a table missing here cannot be queried
 * through the typed handle.
 */
export interface Database {
  members: MembersTable
  member_tokens: MemberTokensTable
  uploads: UploadsTable
  categories: CategoriesTable
  banners: BannersTable
  goods: GoodsTable
  periods: PeriodsTable
  purchases: PurchasesTable
  cart_entries: CartEntriesTable
  wallet_movements: WalletMovementsTable
  recharge_orders: RechargeOrdersTable
  addresses: AddressesTable
  delivery_orders: DeliveryOrdersTable
  posts: PostsTable
  post_likes: PostLikesTable
  comments: CommentsTable
  messages: MessagesTable
  support_tickets: SupportTicketsTable
  support_replies: SupportRepliesTable
  verification_codes: VerificationCodesTable
  code_sends: CodeSendsTable
  captchas: CaptchasTable
  code_outbox: CodeOutboxTable
  push_outbox: PushOutboxTable
  signin_standin_grants: SigninStandinGrantsTable
  login_failures: LoginFailuresTable
  request_counts: RequestCountsTable
  shop_meta: ShopMetaTable
}

/**
 * Selectable unwraps Generated, so id and display are plain values here, as they are in a row that
 * has been read.
 */
export type Period = Selectable<PeriodsTable>
