import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type DB = Database.Database;

export interface Schema {
  /** Stable name: the migrations applied are recorded under it. */
  name: string;
  /** Applied in order, each once; only ever append to this list. */
  migrations: string[];
  /** Runs once, on the first start of an empty database (and after a reset). */
  seed?: (db: DB) => void;
}

export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'nuvra.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Applies the pending migrations of every schema, then seeds if this database is new. */
export function migrate(db: DB, schemas: Schema[]) {
  db.exec(`CREATE TABLE IF NOT EXISTS _migrations (
    schema TEXT NOT NULL, step INTEGER NOT NULL, PRIMARY KEY (schema, step));
    CREATE TABLE IF NOT EXISTS _meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`);
  const applied = db.prepare('SELECT 1 FROM _migrations WHERE schema = ? AND step = ?');
  const record = db.prepare('INSERT INTO _migrations (schema, step) VALUES (?, ?)');
  db.transaction(() => {
    for (const s of schemas) {
      s.migrations.forEach((sql, step) => {
        if (applied.get(s.name, step)) return;
        db.exec(sql);
        record.run(s.name, step);
      });
    }
    const seeded = db.prepare("SELECT value FROM _meta WHERE key = 'seeded'").get();
    if (!seeded) {
      for (const s of schemas) s.seed?.(db);
      db.prepare("INSERT INTO _meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
    }
  })();
}

/** Drops every table and builds the database again from its schemas and seed. */
export function resetDatabase(db: DB, schemas: Schema[]) {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`);
  })();
  db.pragma('foreign_keys = ON');
  migrate(db, schemas);
}
