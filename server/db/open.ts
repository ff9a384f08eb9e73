/** Opens the product database, creating and seeding it on first use. */
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import type { Catalogue } from "../catalogue";
import { importCatalogue } from "./catalogue-store";
import { SCHEMA_STATEMENTS, SCHEMA_VERSION } from "./schema";

export type ProductDb = Database.Database;

export function openProductDatabase(file: string, seed: Catalogue): ProductDb {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    db.pragma("synchronous = NORMAL");
    const version = db.pragma("user_version", { simple: true }) as number;
    if (version === 0) {
      // A second process that starts at the same moment waits here and then
      // finds the schema in place.
      db.transaction(() => {
        if ((db.pragma("user_version", { simple: true }) as number) !== 0) return;
        for (const sql of SCHEMA_STATEMENTS) db.prepare(sql).run();
        importCatalogue(db, seed);
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      }).immediate();
    } else if (version !== SCHEMA_VERSION) {
      throw new Error(`${file}: database layout ${version} is not the expected ${SCHEMA_VERSION}`);
    }
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

/**
 * Fails with a clear message when the database cannot be written (a
 * read-only file, folder or file system): found at start, not at the first
 * binding notice. The probe changes nothing: it is rolled back.
 */
export function assertWritable(db: ProductDb, file: string): void {
  const version = db.pragma("user_version", { simple: true }) as number;
  try {
    db.exec(`BEGIN IMMEDIATE; PRAGMA user_version = ${version + 1}; ROLLBACK`);
  } catch (e) {
    if (db.inTransaction) db.exec("ROLLBACK");
    throw readOnlyError(e, file) ?? e;
  }
}

/** The clear form of a failure that says the database cannot be written; undefined for others. */
export function readOnlyError(e: unknown, file: string): Error | undefined {
  const code = (e as { code?: string }).code ?? "";
  if (!code.startsWith("SQLITE_READONLY") && code !== "SQLITE_CANTOPEN") return undefined;
  return new Error(
    `${file} is read-only (${code}): the server writes binding notices there; ` +
      "make the file and its folder writable, or set SERVER_DB to a writable place",
  );
}

/** Keeps the binding-notice retention cheap on databases made before it existed. */
export function ensureNoticeIndex(db: ProductDb): void {
  db.exec("CREATE INDEX IF NOT EXISTS binding_notices_last_seen ON binding_notices (last_seen)");
}
