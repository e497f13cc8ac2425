// Opens the sandbox database in the data folder, migrates it and seeds it
// when it is new (or when a reset is asked for).
import { mkdirSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { mediaDir } from "../media.ts";
import type { Db } from "../model.ts";
import { migrate, TABLES_CHILD_FIRST } from "./schema.ts";
import { type SeedPasswords, seed } from "./seed.ts";

export function openDb(dataDir: string, passwords: SeedPasswords, reset: boolean, now: number): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, "sandbox.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  migrate(db);
  const empty = (db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n === 0;
  if (reset || empty) resetDb(db, passwords, dataDir, now);
  return db;
}

/** Deletes every row and uploaded file and seeds again, in one transaction. */
export function resetDb(db: Db, passwords: SeedPasswords, dataDir: string, now: number): void {
  db.transaction(() => {
    for (const table of TABLES_CHILD_FIRST) db.prepare(`DELETE FROM ${table}`).run();
    seed(db, passwords, dataDir, now);
  })();
  const dir = mediaDir(dataDir);
  mkdirSync(dir, { recursive: true });
  for (const name of readdirSync(dir)) if (!name.startsWith("seed-")) rmSync(join(dir, name), { force: true });
}
