import { createHash } from 'node:crypto';
import { type Kysely, type Migration, Migrator, PostgresAdapter, sql } from 'kysely';
import { pictureNameOf } from './pictureNames.ts';
import type { Database } from './schema.ts';

/** Failed sign-ins counted per account (`user_id`) or per e-mail (`email_hash`). */
async function createFailures(db: Kysely<unknown>, key: 'user_id' | 'email_hash') {
  await db.schema
    .createTable('account_failures')
    .addColumn(key, 'text', (c) =>
      key === 'user_id'
        ? c.primaryKey().references('users._id').onDelete('cascade')
        : c.primaryKey(),
    )
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_ends', 'bigint', (c) => c.notNull())
    .addColumn('blocked_until', 'bigint', (c) => c.notNull())
    .execute();
}

// Kysely builds the same schema on SQLite and PostgreSQL; booleans are integers, times ISO text.

/** Indexes by name, table and columns. */
async function createIndexes(db: Kysely<unknown>, indexes: [string, string, string[]][]) {
  for (const [name, table, columns] of indexes) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }
}

const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('_id', 'text', (c) => c.primaryKey())
        .addColumn('fullName', 'text', (c) => c.notNull())
        .addColumn('username', 'text')
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('phone', 'text')
        .addColumn('image', 'text')
        .addColumn('city', 'text')
        .addColumn('state', 'text')
        .addColumn('country', 'text')
        .addColumn('region', 'text')
        .addColumn('referral_code', 'text', (c) => c.notNull().unique())
        .addColumn('referred_by', 'text')
        .addColumn('user_type', 'text', (c) => c.notNull())
        .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('referral_rewarded', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('users_referred_by').on('users').column('referred_by').execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) =>
          c.notNull().references('users._id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();
      await db.schema
        .createIndex('sessions_expires_at')
        .on('sessions')
        .column('expires_at')
        .execute();

      await db.schema
        .createTable('categories')
        .addColumn('_id', 'text', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('image', 'text')
        .addColumn('region', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('categories_region').on('categories').column('region').execute();

      await db.schema
        .createTable('products')
        .addColumn('_id', 'text', (c) => c.primaryKey())
        .addColumn('category', 'text', (c) => c.references('categories._id').onDelete('set null'))
        .addColumn('service_name', 'text', (c) => c.notNull())
        .addColumn('service_code', 'text', (c) => c.notNull())
        .addColumn('service_price', 'double precision', (c) => c.notNull())
        .addColumn('associateDiscount', 'double precision', (c) => c.notNull())
        .addColumn('userDiscount', 'double precision', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('image', 'text')
        .addColumn('region', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('products_category').on('products').column('category').execute();

      await db.schema
        .createTable('packages')
        .addColumn('_id', 'text', (c) => c.primaryKey())
        .addColumn('userId', 'text', (c) => c.references('users._id').onDelete('set null'))
        .addColumn('subscription', 'text', (c) => c.notNull())
        .addColumn('plan', 'text', (c) => c.notNull())
        .addColumn('benefits', 'text', (c) => c.notNull())
        .addColumn('workingArea', 'integer', (c) => c.notNull())
        .addColumn('lifetime', 'integer', (c) => c.notNull())
        .addColumn('renewable', 'integer', (c) => c.notNull())
        .addColumn('overseas', 'integer', (c) => c.notNull())
        .addColumn('region', 'text', (c) => c.notNull())
        .addColumn('packagePlan', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('packages_user_created')
        .on('packages')
        .columns(['userId', 'createdAt'])
        .execute();

      await db.schema
        .createTable('purchases')
        .addColumn('_id', 'text', (c) => c.primaryKey())
        .addColumn('productId', 'text', (c) => c.references('products._id').onDelete('set null'))
        .addColumn('userId', 'text', (c) => c.references('users._id').onDelete('set null'))
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('purchaseDate', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('purchases_user').on('purchases').column('userId').execute();
      await db.schema
        .createIndex('purchases_date')
        .on('purchases')
        .column('purchaseDate')
        .execute();
    },
  },
  '0002_catalogue_version': {
    async up(db: Kysely<unknown>) {
      // Moves on with every change of categories or services, so replies can be reused until then.
      await db.schema
        .createTable('catalogue_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      await (db as Kysely<Pick<Database, 'catalogue_version'>>)
        .insertInto('catalogue_version')
        .values({ id: 1, version: 0 })
        .execute();
    },
  },
  '0003_list_order': {
    async up(db: Kysely<unknown>) {
      // Long lists are read in pages after the last row sent, in these orders.
      await createIndexes(db, [
        ['purchases_date_id', 'purchases', ['purchaseDate', '_id']],
        ['users_created_id', 'users', ['created_at', '_id']],
        ['packages_created_id', 'packages', ['createdAt', '_id']],
      ]);
      await db.schema.dropIndex('purchases_date').execute();
    },
  },
  '0004_shared_state': {
    async up(db: Kysely<unknown>) {
      // What every server process must see alike: sign-in and registration attempts, pictures.
      await db.schema
        .createTable('attempts')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('window_ends', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('attempts_window_ends')
        .on('attempts')
        .column('window_ends')
        .execute();
      const binary = db.getExecutor().adapter instanceof PostgresAdapter ? 'bytea' : 'blob';
      await db.schema
        .createTable('pictures')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('data', binary, (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0005_change_counter': {
    async up(db: Kysely<unknown>) {
      // PostgreSQL only (SQLite has its data version): a number that moves with every change a
      // signed-in request depends on, so each process reuses the sessions it read until it moves.
      if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
      await sql`CREATE TABLE change_counter (id integer PRIMARY KEY, value bigint NOT NULL)`.execute(
        db,
      );
      await sql`INSERT INTO change_counter VALUES (1, 0)`.execute(db);
      await sql`
        CREATE FUNCTION count_change() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT
        AS $$ BEGIN UPDATE change_counter SET value = value + 1 WHERE id = 1; RETURN NULL; END $$
      `.execute(db);
      for (const [table, events] of [
        ['sessions', 'UPDATE OF expires_at OR DELETE'],
        ['users', 'UPDATE OF user_type, referral_code OR DELETE'],
        ['catalogue_version', 'UPDATE'],
      ]) {
        await sql
          .raw(
            `CREATE TRIGGER ${table}_changed AFTER ${events} ON ${table} ` +
              'FOR EACH ROW EXECUTE FUNCTION count_change()',
          )
          .execute(db);
      }
    },
  },
  '0006_account_sign_ins': {
    async up(db: Kysely<unknown>) {
      // Failed sign-ins per account, and the addresses that signed in to it before.
      await createFailures(db, 'user_id');
      await db.schema
        .createTable('sign_in_addresses')
        .addColumn('user_id', 'text', (c) =>
          c.notNull().references('users._id').onDelete('cascade'),
        )
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('sign_in_addresses_pk', ['user_id', 'address'])
        .execute();
    },
  },
  '0007_list_filters': {
    async up(db: Kysely<unknown>) {
      // A page of a filtered list reads its rows in order from one of these, after the last row sent.
      await createIndexes(db, [
        ['packages_status_created_id', 'packages', ['status', 'createdAt', '_id']],
        ['purchases_status_date_id', 'purchases', ['status', 'purchaseDate', '_id']],
        ['users_type_created_id', 'users', ['user_type', 'created_at', '_id']],
        ['products_created_id', 'products', ['created_at', '_id']],
      ]);
    },
  },
  '0008_notifications': {
    async up(db: Kysely<unknown>) {
      // What happened to a user's requests, new requests for the administrator, new recruits.
      // `seq` orders them as they were written (times of one millisecond and random ids would not).
      const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
      await db.schema
        .createTable('notifications')
        .addColumn('seq', postgres ? 'bigserial' : 'integer', (c) =>
          postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('_id', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'text', (c) =>
          c.notNull().references('users._id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('record_id', 'text')
        .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('notifications_user_seq')
        .on('notifications')
        .columns(['user_id', 'seq'])
        .execute();
      // The unread count, asked every minute by every signed-in app.
      await db.schema
        .createIndex('notifications_user_read')
        .on('notifications')
        .columns(['user_id', 'read'])
        .execute();
    },
  },
  '0009_password_resets': {
    async up(db: Kysely<unknown>) {
      // Failed sign-ins are counted per e-mail as typed, whether or not an account uses it, so a
      // hold tells nobody which e-mails have accounts. The counts so far move to their e-mails.
      const trx = db as Kysely<Pick<Database, 'users' | 'account_failures'>>;
      const counted = await sql<{
        email_key: string;
        failures: number;
        window_ends: number;
        blocked_until: number;
      }>`
        SELECT u.email_key, f.failures, f.window_ends, f.blocked_until
        FROM account_failures f JOIN users u ON u._id = f.user_id
      `.execute(db);
      await db.schema.dropTable('account_failures').execute();
      await createFailures(db, 'email_hash');
      for (const { email_key, ...row } of counted.rows) {
        await trx
          .insertInto('account_failures')
          .values({ email_hash: createHash('sha256').update(email_key).digest('hex'), ...row })
          .execute();
      }
      // One live reset code per account, kept as a hash.
      await db.schema
        .createTable('password_resets')
        .addColumn('user_id', 'text', (c) =>
          c.primaryKey().references('users._id').onDelete('cascade'),
        )
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull())
        .execute();
      // An erasure rewords what others were told of the erased account's records.
      await db.schema
        .createIndex('notifications_record')
        .on('notifications')
        .column('record_id')
        .execute();
    },
    // Back to the counts per account, which start again empty.
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('notifications_record').execute();
      await db.schema.dropTable('password_resets').execute();
      await db.schema.dropTable('account_failures').execute();
      await createFailures(db, 'user_id');
    },
  },
  '0010_figures': {
    async up(db: Kysely<unknown>) {
      // When a package was decided (unknown for those decided before), for the month's earnings;
      // and the reads that count approved orders of a service, and sum approved packages.
      await db.schema.alterTable('packages').addColumn('decidedAt', 'text').execute();
      await createIndexes(db, [
        ['packages_status_decided', 'packages', ['status', 'decidedAt']],
        ['purchases_product_status', 'purchases', ['productId', 'status']],
      ]);
    },
    // Decisions are no longer dated.
    async down(db: Kysely<unknown>) {
      for (const index of ['packages_status_decided', 'purchases_product_status']) {
        await db.schema.dropIndex(index).execute();
      }
      await db.schema.alterTable('packages').dropColumn('decidedAt').execute();
    },
  },
  '0012_picture_owners': {
    async up(db: Kysely<unknown>) {
      // Who uploaded each picture, so that it goes with the account; erased pictures stay marked.
      await db.schema
        .createTable('picture_owners')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.references('users._id').onDelete('set null'))
        .addColumn('erased_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await createIndexes(db, [['picture_owners_user', 'picture_owners', ['user_id']]]);
      await db.schema
        .createTable('picture_erasures')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('count', 'bigint', (c) => c.notNull())
        .execute();
      const trx = db as Kysely<Pick<Database, 'users' | 'picture_owners' | 'picture_erasures'>>;
      await trx.insertInto('picture_erasures').values({ id: 1, count: 0 }).execute();
      if (db.getExecutor().adapter instanceof PostgresAdapter) {
        // An erasure clears what every process keeps in memory, as a catalogue change does.
        await sql`
          CREATE TRIGGER picture_erasures_changed AFTER UPDATE ON picture_erasures
          FOR EACH ROW EXECUTE FUNCTION count_change()
        `.execute(db);
      }
      // A picture stored before is owned by the account that shows it, when just one does.
      const shown = await trx
        .selectFrom('users')
        .select(['_id', 'image'])
        .where('image', 'like', '%/uploads/%')
        .execute();
      const shownBy = new Map<string, string[]>();
      for (const { _id, image } of shown) {
        const name = image && pictureNameOf(image);
        if (name) shownBy.set(name, [...(shownBy.get(name) ?? []), _id]);
      }
      const at = new Date().toISOString();
      for (const [name, [owner, ...others]] of shownBy) {
        if (others.length) continue;
        await trx
          .insertInto('picture_owners')
          .values({ name, user_id: owner, erased_at: null, created_at: at })
          .execute();
      }
    },
    // Pictures are nobody's again.
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('picture_erasures').execute();
      await db.schema.dropTable('picture_owners').execute();
    },
  },
  '0013_idempotency_keys': {
    async up(db: Kysely<unknown>) {
      // The first reply to a write sent with an Idempotency-Key, for a day; gone with the account.
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('user_id', 'text', (c) =>
          c.notNull().references('users._id').onDelete('cascade'),
        )
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('fingerprint', 'text', (c) => c.notNull())
        .addColumn('claim', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('status', 'integer')
        .addColumn('content_type', 'text')
        .addColumn('body', 'text')
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
        .execute();
      await db.schema
        .createIndex('idempotency_keys_created_at')
        .on('idempotency_keys')
        .column('created_at')
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('idempotency_keys').execute();
    },
  },
};

/**
 * `schema`: the PostgreSQL schema that holds the tables, when not the default one; `upTo`: the
 * last migration to run, when not the latest.
 */
export async function migrateToLatest<T>(
  db: Kysely<T>,
  schema?: string,
  upTo?: string,
): Promise<void> {
  const migrator = new Migrator({
    db: db as Kysely<unknown>,
    ...(schema ? { migrationTableSchema: schema } : {}),
    provider: { getMigrations: async () => migrations },
  });
  const { error } = upTo ? await migrator.migrateTo(upTo) : await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
