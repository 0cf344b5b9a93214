/*
 * Builds the shop's database schema through three Kysely migrations: the main tables, the sign-in
 * grants, and the login failure counters. A Kysely Migrator takes them from the provider at the
 * end and runs each one's up in the order of its key. Within the first migration a table is
 * created after the tables it references, and its indexes follow it. Many of the shop's rules are
 * kept here as constraints, so a write that breaks one fails whichever code path made it.
 */
import { sql } from 'kysely'
import type { Kysely, Migration, MigrationProvider } from 'kysely'

// Schema changes are plain code so a packaged server needs no migration folder beside it.
const initial: Migration = {
  // Flags are integers 0 or 1, times are integers, and fixed sets of words or numbers are held by
  // CHECK constraints. A CHECK also passes when its expression is null, so the checked columns
  // carry notNull as well. In SQLite the references and cascades below act only on connections
  // that have foreign keys switched on.
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('shop_meta')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute()

    // Nullable unique columns accept many nulls in SQLite, so members without a mobile, email or
    // provider id can coexist. Absent values must be stored as null, because a second empty string
    // would collide. The money check backs up the code that spends: taking 25 from a balance of 20
    // would give -5, so the update fails and the row stays as it was.
    await db.schema
      .createTable('members')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('account', 'text', (c) => c.notNull().unique())
      .addColumn('mobile', 'text', (c) => c.unique())
      .addColumn('email', 'text', (c) => c.unique())
      .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'text')
      .addColumn('login_type', 'text', (c) =>
        c.notNull().check(sql`login_type in ('phone', 'email', 'google', 'facebook')`),
      )
      .addColumn('google_id', 'text', (c) => c.unique())
      .addColumn('facebook_id', 'text', (c) => c.unique())
      .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sex', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('birthday', 'integer')
      .addColumn('money', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`money >= 0`),
      )
      .addColumn('status', 'text', (c) =>
        c.notNull().check(sql`status in ('unconfirmed', 'active', 'disabled')`),
      )
      .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('push_reg_id', 'text')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('terminated_at', 'integer')
      .execute()

    // Uniqueness is on the hash and not on the member, so one member can hold several tokens at
    // once. Deleting the member removes them through the cascade.
    await db.schema
      .createTable('member_tokens')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // SQLite does not index a referencing column by itself. Without this, finding a member's
    // tokens and cascading a member's deletion would both scan the whole table.
    await db.schema.createIndex('member_tokens_member').on('member_tokens').column('member_id').execute()

    // parentid is a plain number without a foreign key, which is what lets it default to 0.
    // Generated ids start at 1, so 0 matches no category. The database therefore does not check
    // that a nonzero parent exists.
    await db.schema
      .createTable('categories')
      .addColumn('cateid', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('catdir', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('parentid', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // Values of sort_order may repeat, since the default is 0, so a stable order needs a second
    // sort key such as id.
    await db.schema
      .createTable('banners')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('img', 'text', (c) => c.notNull())
      .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()

    // direct_price may be null while direct_stock always has a number, so readers must handle a
    // missing price separately from a stock of 0. Selling 2 from a stock of 1 would store -1,
    // which the check refuses. The default of picarr is an empty JSON array, so a row created
    // without pictures still parses.
    await db.schema
      .createTable('goods')
      .addColumn('sid', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('cateid', 'integer', (c) => c.notNull().references('categories.cateid'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sno', 'text', (c) => c.notNull().unique())
      .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('homeimg', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('picarr', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('market_price', 'integer', (c) => c.notNull().check(sql`market_price >= 0`))
      .addColumn('yunjiage', 'integer', (c) => c.notNull().check(sql`yunjiage > 0`))
      .addColumn('zongrenshu', 'integer', (c) => c.notNull().check(sql`zongrenshu > 0`))
      .addColumn('direct_price', 'integer')
      .addColumn('direct_stock', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`direct_stock >= 0`),
      )
      .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // Serves listing by category, and the check for remaining goods when a category is deleted,
    // which the reference refuses while any are left.
    await db.schema.createIndex('goods_category').on('goods').column('cateid').execute()

    // zongrenshu and yunjiage are stored on the period itself, so editing the goods row leaves
    // existing periods unchanged. The table check stops overselling: with zongrenshu 100 and
    // canyurenshu 98, adding 3 gives 101 and the update fails, while adding 2 fits exactly. A
    // qishu can occur once per sid, so two writers opening the same one cannot both succeed.
    // new_id points back into this table and stays null until another period's id is stored in it.
    await db.schema
      .createTable('periods')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('sid', 'integer', (c) => c.notNull().references('goods.sid'))
      .addColumn('qishu', 'integer', (c) => c.notNull())
      .addColumn('zongrenshu', 'integer', (c) => c.notNull().check(sql`zongrenshu > 0`))
      .addColumn('canyurenshu', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('yunjiage', 'integer', (c) => c.notNull().check(sql`yunjiage > 0`))
      .addColumn('started_at', 'integer', (c) => c.notNull())
      .addColumn('display', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(1)
          .check(sql`display in (1, 2, 3)`),
      )
      .addColumn('sold_out_ms', 'integer')
      .addColumn('draw_due_at', 'integer')
      .addColumn('winner_uid', 'integer', (c) => c.references('members.id'))
      .addColumn('q_user_code', 'integer')
      .addColumn('q_end_time', 'integer')
      .addColumn('new_id', 'integer', (c) => c.references('periods.id'))
      .addColumn('draw_a', 'integer')
      .addColumn('draw_b', 'integer')
      .addColumn('draw_records', 'text')
      .addUniqueConstraint('periods_sid_qishu', ['sid', 'qishu'])
      .addCheckConstraint('periods_sold_within_total', sql`canyurenshu between 0 and zongrenshu`)
      .execute()
    // With id as second column, the periods of one display value can be read in id order without a
    // separate sort.
    await db.schema.createIndex('periods_display').on('periods').columns(['display', 'id']).execute()
    // Lets a query fix display and then range over draw_due_at. Rows whose draw_due_at is null
    // never satisfy a comparison such as "due by now", so they need no extra filter there.
    await db.schema
      .createIndex('periods_draw_due')
      .on('periods')
      .columns(['display', 'draw_due_at'])
      .execute()
    // Finds the periods a member has won, and spares a full scan when the reference to members is
    // checked.
    await db.schema.createIndex('periods_winner').on('periods').column('winner_uid').execute()

    // The table check ties btype to period_id: a row with btype 0 and no period is refused, while
    // btype 1 with no period is accepted. As btype defaults to 0, an insert that omits both
    // columns fails. The references to members, goods and periods have no cascade, so a row that
    // has purchases cannot be deleted while they exist.
    await db.schema
      .createTable('purchases')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('sid', 'integer', (c) => c.notNull().references('goods.sid'))
      .addColumn('period_id', 'integer', (c) => c.references('periods.id'))
      .addColumn('btype', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('units', 'integer', (c) => c.notNull().check(sql`units > 0`))
      .addColumn('money', 'integer', (c) => c.notNull().check(sql`money >= 0`))
      .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('created_ms', 'integer', (c) => c.notNull())
      .addCheckConstraint('purchases_period_units', sql`btype <> 0 or period_id is not null`)
      .execute()
    // Reads one period's purchases in the order they were inserted.
    await db.schema.createIndex('purchases_period').on('purchases').columns(['period_id', 'id']).execute()
    // Gives a member's purchase history in id order, which also suits paging from the newest.
    await db.schema.createIndex('purchases_member').on('purchases').columns(['member_id', 'id']).execute()
    // Has no period or member in front, so it serves searches by time across all purchases.
    await db.schema.createIndex('purchases_time').on('purchases').column('created_ms').execute()

    // A code is unique within its period, not overall: code 7 may exist in periods 1 and 2 but not
    // twice in period 1. If two purchases try to claim the same code, the later insert fails, so
    // its transaction has to roll back or choose another code.
    await db.schema
      .createTable('tickets')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('period_id', 'integer', (c) => c.notNull().references('periods.id'))
      .addColumn('code', 'integer', (c) => c.notNull())
      .addColumn('purchase_id', 'integer', (c) => c.notNull().references('purchases.id'))
      .addUniqueConstraint('tickets_period_code', ['period_id', 'code'])
      .execute()
    // The unique constraint leads with period_id and cannot help a search by purchase, so fetching
    // the codes of one purchase needs this index.
    await db.schema.createIndex('tickets_purchase').on('tickets').column('purchase_id').execute()

    // Uses the same btype and period rule as purchases. Here it also supports the first unique
    // index below, since null periods would count as distinct and let duplicates through. A
    // shopcount of 0 is refused, so emptying an entry means deleting the row.
    await db.schema
      .createTable('cart_entries')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('sid', 'integer', (c) => c.notNull().references('goods.sid'))
      .addColumn('period_id', 'integer', (c) => c.references('periods.id'))
      .addColumn('btype', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('shopcount', 'integer', (c) => c.notNull().check(sql`shopcount > 0`))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addCheckConstraint('cart_entries_period_units', sql`btype <> 0 or period_id is not null`)
      .execute()
    // For btype 0, a member has at most one entry per period, so adding the same period again must
    // raise shopcount on the existing row. The condition uses sql.ref because btype is not one of
    // the indexed columns.
    await db.schema
      .createIndex('cart_entries_member_period')
      .on('cart_entries')
      .columns(['member_id', 'period_id'])
      .unique()
      .where(sql.ref('btype'), '=', 0)
      .execute()
    // For any other btype the entry is identified by goods instead of period. Together the two
    // partial indexes cover every row exactly once, so member 5 may hold goods 9 once with btype 0
    // for a given period and once more with a nonzero btype.
    await db.schema
      .createIndex('cart_entries_member_goods')
      .on('cart_entries')
      .columns(['member_id', 'sid'])
      .unique()
      .where(sql.ref('btype'), '<>', 0)
      .execute()

    // status has no default, so the code that creates an order must state it. provider_ref and
    // paid_at are nullable and can be filled in later. The unique order_no lets an order be found
    // by that number without ambiguity.
    await db.schema
      .createTable('recharge_orders')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('order_no', 'text', (c) => c.notNull().unique())
      .addColumn('customer_no', 'text', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('status', 'text', (c) =>
        c.notNull().check(sql`status in ('pending', 'paid', 'failed', 'cancelled')`),
      )
      .addColumn('provider_ref', 'text')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('paid_at', 'integer')
      .execute()
    await db.schema.createIndex('recharge_orders_member').on('recharge_orders').column('member_id').execute()

    // amount may be negative, but the resulting balance may not: a movement of -50 on a balance of
    // 30 would record -20 and be refused. The schema does not link balance_after to members.money,
    // so code that changes one has to write the other in the same transaction. The purchase and
    // recharge references are optional because not each kind has such a source.
    await db.schema
      .createTable('wallet_movements')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) =>
        c.notNull().check(sql`kind in ('recharge', 'purchase', 'refund', 'prepaid', 'adjustment')`),
      )
      .addColumn('balance_after', 'integer', (c) => c.notNull().check(sql`balance_after >= 0`))
      .addColumn('purchase_id', 'integer', (c) => c.references('purchases.id'))
      .addColumn('recharge_order_id', 'integer', (c) => c.references('recharge_orders.id'))
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // Returns a member's movements in insertion order, so the highest id is the latest recorded
    // balance.
    await db.schema
      .createIndex('wallet_movements_member')
      .on('wallet_movements')
      .columns(['member_id', 'id'])
      .execute()

    // These rows are removed with their member, and delivery orders that pointed to them keep
    // going with a null address_id.
    await db.schema
      .createTable('addresses')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('shouhuoren', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('sheng', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('shi', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('xian', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('jiedao', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('addresses_member').on('addresses').column('member_id').execute()
    // Only rows with is_default 1 enter this index, so a member can have any number of other
    // addresses but one default at most. Switching the default must clear the old row before
    // setting the new one, or the second write fails.
    await db.schema
      .createIndex('addresses_one_default')
      .on('addresses')
      .column('member_id')
      .unique()
      .where(sql.ref('is_default'), '=', 1)
      .execute()

    // The unique period_id allows one delivery per period, so creating it twice fails instead of
    // shipping twice. Deleting an address sets address_id to null, and address_snapshot is a
    // separate text column that this leaves untouched, so readers should not depend on address_id
    // still being set.
    await db.schema
      .createTable('delivery_orders')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('period_id', 'integer', (c) => c.notNull().unique().references('periods.id'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('status', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(2)
          .check(sql`status in (2, 3, 4)`),
      )
      .addColumn('address_id', 'integer', (c) => c.references('addresses.id').onDelete('set null'))
      .addColumn('address_snapshot', 'text')
      .addColumn('company', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('company_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('shipped_at', 'integer')
      .addColumn('received_at', 'integer')
      .execute()
    // Serves a member's deliveries filtered by status, and also all of them, since member_id comes
    // first.
    await db.schema
      .createIndex('delivery_orders_member')
      .on('delivery_orders')
      .columns(['member_id', 'status'])
      .execute()

    // A member can post once per period, and a draft takes up that place too, so publishing must
    // update the draft and not insert a second row. An insert that names no status is published at
    // once.
    await db.schema
      .createTable('posts')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('period_id', 'integer', (c) => c.notNull().references('periods.id'))
      .addColumn('sid', 'integer', (c) => c.notNull().references('goods.sid'))
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sd_photolist', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'text', (c) =>
        c
          .notNull()
          .defaultTo('published')
          .check(sql`status in ('draft', 'published')`),
      )
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addUniqueConstraint('posts_member_period', ['member_id', 'period_id'])
      .execute()
    // Lists the posts about one goods item in id order, across its periods.
    await db.schema.createIndex('posts_goods').on('posts').columns(['sid', 'id']).execute()
    // Lists posts of one status in id order, so drafts can be left out without reading them.
    await db.schema.createIndex('posts_status').on('posts').columns(['status', 'id']).execute()

    // The pair is the primary key, so liking twice fails as a duplicate and counting rows counts
    // distinct members. As post_id leads the key, counting the likes of a post needs no further
    // index.
    await db.schema
      .createTable('post_likes')
      .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('post_likes_pk', ['post_id', 'member_id'])
      .execute()

    // parent_id is null for a comment made directly on a post. Deleting a comment also deletes its
    // replies, and theirs in turn, through the self-reference.
    await db.schema
      .createTable('comments')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('parent_id', 'integer', (c) => c.references('comments.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('comments_post').on('comments').columns(['post_id', 'id']).execute()

    await db.schema
      .createTable('messages')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // Matches the two filters of unreadMessages exactly. The paged list can use only the member_id
    // part, since it sorts by created_at.
    await db.schema.createIndex('messages_member').on('messages').columns(['member_id', 'is_read']).execute()

    // updated_at is required and has no default, so it must be given on creation as well as on
    // later changes.
    await db.schema
      .createTable('support_tickets')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) =>
        c
          .notNull()
          .defaultTo('open')
          .check(sql`status in ('open', 'closed')`),
      )
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('support_tickets_member')
      .on('support_tickets')
      .columns(['member_id', 'id'])
      .execute()

    // Replies go with their ticket, and tickets go with their member, so one deletion can clear
    // both levels. read_by_member starts at 0 whoever the author is, so an unread count meant for
    // staff replies must also filter on author.
    await db.schema
      .createTable('support_replies')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('ticket_id', 'integer', (c) =>
        c.notNull().references('support_tickets.id').onDelete('cascade'),
      )
      .addColumn('author', 'text', (c) => c.notNull().check(sql`author in ('member', 'staff')`))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('read_by_member', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('support_replies_ticket')
      .on('support_replies')
      .columns(['ticket_id', 'id'])
      .execute()

    // Codes belong to an account name without a reference to members, so one can be issued for
    // 'register' before any member exists. Several rows may coexist for the same account and
    // purpose, so a reader has to pick one, for example the highest id.
    await db.schema
      .createTable('verification_codes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('account', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) =>
        c.notNull().check(sql`purpose in ('register', 'reset', 'activate')`),
      )
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('used_at', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // With account and purpose fixed, the newest code is the last id in the index, found without
    // sorting.
    await db.schema
      .createIndex('verification_codes_account')
      .on('verification_codes')
      .columns(['account', 'purpose', 'id'])
      .execute()

    // The id is text and is not generated by the database, so the caller must supply a unique one.
    await db.schema
      .createTable('captchas')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('answer_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('code_outbox')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('channel', 'text', (c) => c.notNull().check(sql`channel in ('sms', 'email')`))
      .addColumn('recipient', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // Finds what was queued for one recipient, with the latest at the end.
    await db.schema
      .createIndex('code_outbox_recipient')
      .on('code_outbox')
      .columns(['recipient', 'id'])
      .execute()

    // reg_id is copied from the member when the push is queued, so a later change of device does
    // not redirect waiting rows. sent_at stays null until takePushes claims the row, and that null
    // is what marks it as still to be handed over.
    await db.schema
      .createTable('push_outbox')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('reg_id', 'text', (c) => c.notNull())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('sent_at', 'integer')
      .execute()
    await db.schema.createIndex('push_outbox_member').on('push_outbox').columns(['member_id', 'id']).execute()
  },
}

// The sign-in stand-in plays Google and Facebook in the embedded shop; its grants live beside the shop's data.
const accounts: Migration = {
  // code_hash must exist from the start, while token_hash may stay null, and several null values
  // do not conflict under its unique constraint. A grant can thus be stored with its code first
  // and receive a token hash later.
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('signin_standin_grants')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('provider', 'text', (c) => c.notNull().check(sql`provider in ('google', 'facebook')`))
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull().unique())
      .addColumn('token_hash', 'text', (c) => c.unique())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('used_at', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
  },
}

// Unknown account names are counted and locked like real ones, so a lock does not tell that an account exists.
const loginFailures: Migration = {
  // The account name is the primary key, so each name has a single counter row and concurrent
  // first failures cannot create two. Inserting the name alone starts it at 0 failures and a
  // locked_until of 0.
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('login_failures')
      .addColumn('account', 'text', (c) => c.primaryKey())
      .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  },
}

/**
 * The Migrator sorts these keys as text and records the names it has applied. Keep the leading
 * zeros: '010' sorts after '009', but '10' would come before '9'. A database that already ran a
 * migration does not run it again, so a schema change needs a new, later key, and renaming an
 * applied key makes the Migrator report it as missing.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: async () => ({
    '001_initial': initial,
    '002_accounts': accounts,
    '003_login_failures': loginFailures,
  }),
}
