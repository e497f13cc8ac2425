// Schema migrations, applied in order; PRAGMA user_version records how many ran.
import type Database from "better-sqlite3";

/**
 * Holds the sandbox's table definitions as a list of SQL scripts, with the routine that brings a
 * database up to date and the table order used to empty it. A script's position in the list is its
 * identity: migrate compares the list length with the version stored in the database and runs the
 * entries beyond it. A schema change therefore goes in as a new entry at the end, since an edit to
 * an entry that has already run does not reach that database. A new table also needs a place in
 * TABLES_CHILD_FIRST, ahead of the tables it references, or resetDb keeps its rows.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE branches (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE pilots (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    phone1 TEXT NOT NULL DEFAULT '',
    vehicle_no TEXT NOT NULL DEFAULT '',
    card_num TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    branch_id INTEGER REFERENCES branches(id),
    app_version TEXT NOT NULL DEFAULT '',
    last_lat REAL, last_lng REAL, last_loc_at INTEGER,
    watch_until INTEGER NOT NULL DEFAULT 0,
    orders_rev INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    role TEXT NOT NULL,
    role_ar TEXT NOT NULL DEFAULT '',
    pilot_id INTEGER REFERENCES pilots(id),
    branch_id INTEGER REFERENCES branches(id),
    password_hash TEXT NOT NULL,
    chat_contact INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE shifts (
    id INTEGER PRIMARY KEY,
    pilot_id INTEGER NOT NULL REFERENCES pilots(id),
    branch_id INTEGER REFERENCES branches(id),
    started_at INTEGER NOT NULL,
    ended_at INTEGER,
    rating_requested INTEGER NOT NULL DEFAULT 0,
    rating_stars INTEGER,
    rating_reason TEXT,
    rated_at INTEGER
  );
  CREATE TABLE shift_requests (
    id INTEGER PRIMARY KEY,
    pilot_id INTEGER NOT NULL REFERENCES pilots(id),
    branch_id INTEGER NOT NULL REFERENCES branches(id),
    status TEXT NOT NULL DEFAULT 'pending',
    shift_id INTEGER REFERENCES shifts(id),
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE TABLE leaves (
    id INTEGER PRIMARY KEY,
    pilot_id INTEGER NOT NULL REFERENCES pilots(id),
    shift_id INTEGER REFERENCES shifts(id),
    type TEXT NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'pending',
    forced INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    started_at INTEGER,
    ended_at INTEGER
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_num TEXT NOT NULL DEFAULT '',
    pilot_id INTEGER REFERENCES pilots(id),
    branch_id INTEGER REFERENCES branches(id),
    sender_name TEXT NOT NULL DEFAULT '',
    sender_phone TEXT NOT NULL DEFAULT '',
    sender_phone2 TEXT NOT NULL DEFAULT '',
    sender_address TEXT NOT NULL DEFAULT '',
    notes TEXT NOT NULL DEFAULT '',
    total_delivery_price REAL NOT NULL DEFAULT 0,
    store_prepaid REAL NOT NULL DEFAULT 0,
    store_prepaid_note TEXT NOT NULL DEFAULT '',
    goods_value REAL NOT NULL DEFAULT 0,
    cc_wallet_paid REAL NOT NULL DEFAULT 0,
    order_type TEXT NOT NULL DEFAULT '',
    order_kind TEXT NOT NULL DEFAULT '',
    complaint_priority TEXT,
    status TEXT NOT NULL,
    status_since INTEGER NOT NULL,
    received_at INTEGER,
    trip_started_at INTEGER,
    delivered_at INTEGER,
    return_status TEXT NOT NULL DEFAULT '',
    return_reason TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX orders_pilot ON orders(pilot_id, status);
  CREATE TABLE deliveries (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    seq INTEGER NOT NULL,
    receiver_name TEXT NOT NULL DEFAULT '',
    receiver_phone TEXT NOT NULL DEFAULT '',
    receiver_phone2 TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    zone_name TEXT NOT NULL DEFAULT '',
    zone_price REAL NOT NULL DEFAULT 0,
    note TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '[]',
    voice_url TEXT NOT NULL DEFAULT '',
    voice_seconds INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE return_requests (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    pilot_id INTEGER NOT NULL REFERENCES pilots(id),
    reason TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE TABLE locations (
    id INTEGER PRIMARY KEY,
    pilot_id INTEGER NOT NULL REFERENCES pilots(id),
    lat REAL NOT NULL, lng REAL NOT NULL,
    at INTEGER NOT NULL,
    heading REAL, speed REAL, acc REAL,
    batch INTEGER NOT NULL DEFAULT 0,
    received_at INTEGER NOT NULL
  );
  CREATE TABLE urges (
    id INTEGER PRIMARY KEY,
    pilot_id INTEGER NOT NULL REFERENCES pilots(id),
    order_id INTEGER REFERENCES orders(id),
    kind TEXT NOT NULL,
    notice TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL DEFAULT '',
    message_id INTEGER,
    created_at INTEGER NOT NULL,
    acked_at INTEGER
  );
  CREATE TABLE urge_acks (
    id INTEGER PRIMARY KEY,
    urge_id INTEGER NOT NULL REFERENCES urges(id),
    pilot_id INTEGER NOT NULL,
    diag TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    pilot_id INTEGER NOT NULL REFERENCES pilots(id),
    kind TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL DEFAULT '',
    sender TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    seen_at INTEGER
  );
  CREATE TABLE complaints (
    id INTEGER PRIMARY KEY,
    pilot_id INTEGER NOT NULL REFERENCES pilots(id),
    body TEXT NOT NULL,
    reply TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'open',
    created_at INTEGER NOT NULL,
    replied_at INTEGER
  );
  CREATE TABLE conversations (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    read_only INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE conversation_members (
    conversation_id INTEGER NOT NULL REFERENCES conversations(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    last_read INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (conversation_id, user_id)
  );
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY,
    conversation_id INTEGER NOT NULL REFERENCES conversations(id),
    sender_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    body TEXT NOT NULL DEFAULT '',
    media_url TEXT NOT NULL DEFAULT '',
    seconds INTEGER NOT NULL DEFAULT 0,
    client_ref TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE INDEX chat_messages_conv ON chat_messages(conversation_id, id);
  CREATE TABLE finance_months (
    pilot_id INTEGER NOT NULL REFERENCES pilots(id),
    month TEXT NOT NULL,
    data TEXT NOT NULL,
    PRIMARY KEY (pilot_id, month)
  );
  CREATE TABLE contest_rows (
    id INTEGER PRIMARY KEY,
    period TEXT NOT NULL,
    pilot_id INTEGER REFERENCES pilots(id),
    name TEXT NOT NULL,
    points REAL NOT NULL,
    orders_eq REAL NOT NULL DEFAULT 0,
    hours REAL NOT NULL DEFAULT 0,
    commit_avg REAL,
    cust_count INTEGER NOT NULL DEFAULT 0,
    cust_avg REAL NOT NULL DEFAULT 0,
    idle INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE call_alerts (
    id INTEGER PRIMARY KEY,
    pilot_id INTEGER NOT NULL REFERENCES pilots(id),
    order_id INTEGER,
    title TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT 'ringing',
    created_at INTEGER NOT NULL,
    ended_at INTEGER
  );
  CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `,
];

/** Tables in an order in which their rows can be deleted without breaking references. */
export const TABLES_CHILD_FIRST = [
  "call_alerts",
  "contest_rows",
  "finance_months",
  "chat_messages",
  "conversation_members",
  "conversations",
  "complaints",
  "urge_acks",
  "urges",
  "messages",
  "locations",
  "return_requests",
  "deliveries",
  "orders",
  "leaves",
  "shift_requests",
  "shifts",
  "tokens",
  "users",
  "pilots",
  "branches",
  "kv",
];

/**
 * Has to finish before anything queries the tables; openDb calls it ahead of counting users. When
 * nothing is new it costs one version read: with one entry in the list and user_version 1, the
 * loop body does not run. If a script throws, the error reaches the caller, the scripts before it
 * stay committed, and the next call resumes at the one that failed.
 */
export function migrate(db: Database.Database): void {
  // A newly created SQLite file reports 0, so the whole list runs on it. With simple: true,
  // better-sqlite3 returns the bare value instead of an array of row objects, and the loop needs
  // that number as its start index.
  const done = db.pragma("user_version", { simple: true }) as number;
  // The stored count doubles as the index of the first entry that has not run: 0 starts at
  // MIGRATIONS[0], 1 would start at MIGRATIONS[1]. A version equal to or above the list length
  // ends the loop at once, without an error.
  for (let i = done; i < MIGRATIONS.length; i++) {
    // Each script shares a transaction with its version bump, so both are kept or neither is.
    // Otherwise a failure halfway could leave some tables created with the version still at 0, and
    // the next start would stop at a CREATE TABLE for a table that exists. The trailing () runs
    // the function that transaction() merely wraps. Foreign keys are already on when openDb gets
    // here, and SQLite ignores changes to that setting inside a transaction, so a script cannot
    // switch them off for itself.
    db.transaction(() => {
      // A script holds many statements, which exec accepts and prepare does not. Nothing can be
      // bound here, so each script must be complete SQL text.
      db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}
