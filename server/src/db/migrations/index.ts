/*
 * Gathers the migrations into one map from name to steps, which Kysely's migrator reads through
 * the provider. The migrator runs them in alphabetical order of the names, not in the order of the
 * imports. That order matters because later steps alter or read tables made by earlier ones.
 */
import type { MigrationProvider } from 'kysely'
import { shopMeta } from './001_shop_meta'
import { members } from './002_members'
import { catalogue } from './003_catalogue'
import { purchases } from './004_purchases'
import { wallet } from './005_wallet'
import { delivery } from './006_delivery'
import { posts } from './007_posts'
import { messages } from './008_messages'
import { codes } from './009_codes'
import { signInStandIn } from './010_sign_in_stand_in'
import { drawCommitment } from './011_draw_commitment'
import { rechargeOrders } from './012_recharge_orders'
import { uploads } from './013_uploads'
import { requestCounts } from './014_request_counts'
import { registrations } from './015_registrations'
import { goodsContentLength } from './016_goods_content_length'
import { tokenUse } from './017_token_use'
import { ticketTypes } from './019_ticket_types'
import { homeListOrders } from './020_home_list_orders'
import { postCounts } from './022_post_counts'
import { pushOutboxDevice } from './024_push_outbox_device'
import { ticketRanges } from './025_ticket_ranges'

// Schema changes are plain code so a packaged server needs no migration folder beside it.
// The same steps build the schema on SQLite and on PostgreSQL.
export const migrationProvider: MigrationProvider = {
  // The keys are what the database records as done, so renaming one that has run makes the
  // migrator fail. The zero padding keeps 010 after 009. By default a new name must sort after
  // those already run, so the next step needs one beyond 025.
  getMigrations: async () => ({
    '001_shop_meta': shopMeta,
    '002_members': members,
    '003_catalogue': catalogue,
    '004_purchases': purchases,
    '005_wallet': wallet,
    '006_delivery': delivery,
    '007_posts': posts,
    '008_messages': messages,
    '009_codes': codes,
    '010_sign_in_stand_in': signInStandIn,
    '011_draw_commitment': drawCommitment,
    '012_recharge_orders': rechargeOrders,
    '013_uploads': uploads,
    '014_request_counts': requestCounts,
    '015_registrations': registrations,
    '016_goods_content_length': goodsContentLength,
    '017_token_use': tokenUse,
    '019_ticket_types': ticketTypes,
    '020_home_list_orders': homeListOrders,
    '022_post_counts': postCounts,
    '024_push_outbox_device': pushOutboxDevice,
    '025_ticket_ranges': ticketRanges,
  }),
}
