/*
 * Defines the users and countries tables and fills them with demo rows. The service module carries
 * the migration and the seed function, which inserts the countries first and then the users, each
 * pointing at a country found by its code.
 */
import type { ServiceModule } from './context';
import type { DB } from './db';

/** The core tables (users, countries) and their demo rows. */
export const seedData: ServiceModule = {
  name: 'core',
  schema: {
    name: 'core',
    migrations: [
      `CREATE TABLE countries (
        country_id INTEGER PRIMARY KEY,
        country_name TEXT NOT NULL,
        country_code TEXT NOT NULL,
        country_flag TEXT NOT NULL
      );
      CREATE TABLE users (
        user_id INTEGER PRIMARY KEY,
        unique_id TEXT NOT NULL UNIQUE,
        auth_vendor_id TEXT NOT NULL UNIQUE,
        auth_type INTEGER NOT NULL DEFAULT 4,
        user_name TEXT NOT NULL,
        user_auth_input TEXT NOT NULL DEFAULT '',
        user_img TEXT,
        user_bio TEXT,
        user_gender TEXT,
        user_dob TEXT,
        user_balance INTEGER NOT NULL DEFAULT 0 CHECK (user_balance >= 0),
        country_id INTEGER REFERENCES countries(country_id),
        fcm_token TEXT,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );`,
    ],
    seed: seedCore,
  },
};

/**
 * Name and code pairs. They stand below the module object that needs them, which works because the
 * seed function reads them only when it is called, after this file has loaded.
 */
const COUNTRIES: [string, string][] = [
  ['Saudi Arabia', 'SA'],
  ['Egypt', 'EG'],
  ['United Arab Emirates', 'AE'],
  ['Morocco', 'MA'],
  ['Iraq', 'IQ'],
  ['Jordan', 'JO'],
  ['Kuwait', 'KW'],
  ['United States', 'US'],
];

/**
 * Each country must be a code from the list above, and a balance may not be negative, or the
 * table's check rejects the row.
 */
const USERS: { name: string; gender: string; dob: string; balance: number; country: string }[] = [
  { name: 'Layla', gender: 'female', dob: '1998-04-12', balance: 50000, country: 'SA' },
  { name: 'Omar', gender: 'male', dob: '1995-11-03', balance: 20000, country: 'EG' },
  { name: 'Noor', gender: 'female', dob: '2001-01-27', balance: 8000, country: 'AE' },
  { name: 'Yusuf', gender: 'male', dob: '1990-07-19', balance: 1500, country: 'MA' },
  { name: 'Sara', gender: 'female', dob: '1999-09-09', balance: 300, country: 'IQ' },
];

/**
 * Inserts plain rows without looking for existing ones, so a second run on the same tables would
 * fail on the unique user ids.
 */
function seedCore(db: DB) {
  const country = db.prepare('INSERT INTO countries (country_name, country_code, country_flag) VALUES (?, ?, ?)');
  // The flag is a file name made from the code: SA gives sa.png.
  for (const [name, code] of COUNTRIES) country.run(name, code, `${code.toLowerCase()}.png`);
  // SQLite assigns the country ids, so users find theirs by code instead of assuming a number.
  const countryId = db.prepare('SELECT country_id FROM countries WHERE country_code = ?');
  const user = db.prepare(
    `INSERT INTO users (unique_id, auth_vendor_id, auth_type, user_name, user_auth_input, user_bio,
       user_gender, user_dob, user_balance, country_id)
     VALUES (?, ?, 4, ?, ?, ?, ?, ?, ?, ?)`,
  );
  USERS.forEach((u, i) => {
    // Counting from 1 keeps the unique columns distinct: the first user gets id 100001 and vendor
    // id phone-vendor-1.
    const n = i + 1;
    // A code missing from the countries finds no row, and reading its id throws, which stops the
    // seeding.
    const cid = (countryId.get(u.country) as { country_id: number }).country_id;
    user.run(
      String(100000 + n),
      `phone-vendor-${n}`,
      u.name,
      `+96770000000${n}`,
      `Hi, I am ${u.name}.`,
      // On the wire a gender is "0" (male) or "1" (female).
      u.gender === 'male' ? '0' : '1',
      u.dob,
      u.balance,
      cid,
    );
  });
}
