import type { Schema } from '../db';
import { seedApi } from './seed';

/** The tables behind the HTTP API (the users and countries tables are the core schema's). */
export const apiSchema: Schema = {
  name: 'api',
  migrations: [
    `ALTER TABLE users ADD COLUMN user_is_suspended TEXT NOT NULL DEFAULT '0';
    CREATE TABLE seed_identities (
      kind TEXT NOT NULL CHECK (kind IN ('phone', 'google')),
      identity TEXT NOT NULL,
      display_name TEXT,
      photo TEXT,
      auth_vendor_id TEXT NOT NULL,
      user_auth_input TEXT NOT NULL,
      PRIMARY KEY (kind, identity)
    );
    CREATE TABLE rooms (
      room_id INTEGER PRIMARY KEY,
      room_manual_id TEXT NOT NULL UNIQUE,
      room_name TEXT NOT NULL,
      host_id INTEGER NOT NULL UNIQUE REFERENCES users(user_id),
      room_description TEXT NOT NULL DEFAULT '',
      room_avatar_image TEXT NOT NULL DEFAULT '',
      room_background TEXT NOT NULL DEFAULT '',
      room_promotion_text TEXT NOT NULL DEFAULT '',
      room_welcome_text TEXT NOT NULL DEFAULT '',
      room_seat_num INTEGER NOT NULL DEFAULT 9,
      room_wealth INTEGER NOT NULL DEFAULT 0,
      country_id INTEGER REFERENCES countries(country_id),
      ban_type TEXT NOT NULL DEFAULT '0',
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE TABLE room_lists (
      room_id INTEGER NOT NULL REFERENCES rooms(room_id) ON DELETE CASCADE,
      list TEXT NOT NULL CHECK (list IN ('subhost', 'blacklist')),
      user_id INTEGER NOT NULL REFERENCES users(user_id),
      added_at INTEGER NOT NULL,
      PRIMARY KEY (room_id, list, user_id)
    );
    CREATE TABLE room_active_users (
      room_id INTEGER NOT NULL REFERENCES rooms(room_id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL,
      PRIMARY KEY (room_id, user_id)
    );
    CREATE TABLE favourite_rooms (
      user_id INTEGER NOT NULL REFERENCES users(user_id),
      room_id INTEGER NOT NULL REFERENCES rooms(room_id) ON DELETE CASCADE,
      PRIMARY KEY (user_id, room_id)
    );
    CREATE TABLE lock_options (
      option_id INTEGER PRIMARY KEY,
      price INTEGER NOT NULL,
      duration INTEGER NOT NULL
    );
    CREATE TABLE room_locks (
      room_id INTEGER PRIMARY KEY REFERENCES rooms(room_id) ON DELETE CASCADE,
      end_date TEXT NOT NULL,
      password_hash TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE room_unique_seats (
      room_id INTEGER NOT NULL REFERENCES rooms(room_id) ON DELETE CASCADE,
      seat_type INTEGER NOT NULL CHECK (seat_type IN (1, 2)),
      end_date TEXT NOT NULL,
      PRIMARY KEY (room_id, seat_type)
    );
    CREATE TABLE ads (
      ads_id INTEGER PRIMARY KEY,
      ads_image TEXT NOT NULL,
      ads_type TEXT NOT NULL,
      ads_target TEXT NOT NULL
    );
    CREATE TABLE gift_categories (
      id INTEGER PRIMARY KEY,
      giftCategoryEn TEXT NOT NULL,
      giftCategoryAr TEXT NOT NULL
    );
    CREATE TABLE gifts (
      gift_id INTEGER PRIMARY KEY,
      gift_name TEXT NOT NULL,
      gift_img TEXT NOT NULL,
      gift_anime TEXT NOT NULL,
      gift_price INTEGER NOT NULL CHECK (gift_price > 0),
      audio TEXT NOT NULL,
      giftCat INTEGER NOT NULL REFERENCES gift_categories(id)
    );
    CREATE TABLE giftings (
      gifting_id INTEGER PRIMARY KEY,
      giver_id INTEGER NOT NULL REFERENCES users(user_id),
      recipient_id INTEGER NOT NULL REFERENCES users(user_id),
      room_id INTEGER REFERENCES rooms(room_id) ON DELETE SET NULL,
      gift_id INTEGER NOT NULL REFERENCES gifts(gift_id),
      qty INTEGER NOT NULL,
      amount INTEGER NOT NULL,
      gifting_type TEXT NOT NULL DEFAULT '1',
      target_type TEXT NOT NULL DEFAULT '0',
      description TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX giftings_time ON giftings (created_at);
    CREATE INDEX giftings_room ON giftings (room_id, created_at);
    CREATE TABLE store_categories (
      category_id INTEGER PRIMARY KEY,
      category_name TEXT NOT NULL
    );
    CREATE TABLE products (
      product_id INTEGER PRIMARY KEY,
      product_name TEXT NOT NULL,
      product_img TEXT NOT NULL,
      product_preview TEXT NOT NULL,
      category_id INTEGER NOT NULL REFERENCES store_categories(category_id)
    );
    CREATE TABLE product_options (
      id INTEGER PRIMARY KEY,
      prod_id INTEGER NOT NULL REFERENCES products(product_id),
      price INTEGER NOT NULL CHECK (price >= 0),
      duration INTEGER NOT NULL CHECK (duration > 0)
    );
    CREATE TABLE user_props (
      prop_id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(user_id),
      product_id INTEGER NOT NULL REFERENCES products(product_id),
      end_date TEXT NOT NULL,
      is_used INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE online_products (
      product_id INTEGER PRIMARY KEY,
      product_manual_id TEXT NOT NULL UNIQUE,
      product_name TEXT NOT NULL,
      product_type TEXT NOT NULL,
      product_price TEXT NOT NULL,
      coins INTEGER NOT NULL,
      is_disabled TEXT NOT NULL DEFAULT '0'
    );
    CREATE TABLE vip_levels (
      vip_id INTEGER PRIMARY KEY,
      vip_name TEXT NOT NULL,
      vip_dark_color TEXT NOT NULL,
      vip_light_color TEXT NOT NULL,
      vip_price INTEGER NOT NULL,
      vip_renew_price INTEGER NOT NULL,
      vip_duration INTEGER NOT NULL
    );
    CREATE TABLE vip_privileges (
      privilege_code INTEGER PRIMARY KEY,
      privilege_name_ar TEXT NOT NULL,
      vips TEXT NOT NULL
    );
    CREATE TABLE user_vips (
      user_id INTEGER NOT NULL REFERENCES users(user_id),
      vip_id INTEGER NOT NULL REFERENCES vip_levels(vip_id),
      end_date TEXT NOT NULL,
      is_selected TEXT NOT NULL DEFAULT '0',
      PRIMARY KEY (user_id, vip_id)
    );
    CREATE TABLE follows (
      follower_id INTEGER NOT NULL REFERENCES users(user_id),
      followed_id INTEGER NOT NULL REFERENCES users(user_id),
      PRIMARY KEY (follower_id, followed_id)
    );
    CREATE TABLE agencies (
      agency_id INTEGER PRIMARY KEY,
      agency_name TEXT NOT NULL,
      agency_description TEXT NOT NULL DEFAULT '',
      agency_contact TEXT NOT NULL DEFAULT '',
      agency_image TEXT NOT NULL DEFAULT '',
      owner_id INTEGER NOT NULL UNIQUE REFERENCES users(user_id),
      nationality TEXT,
      social_media_experience TEXT NOT NULL DEFAULT '',
      id_card_front TEXT NOT NULL DEFAULT '',
      id_card_back TEXT NOT NULL DEFAULT '',
      is_accepted TEXT NOT NULL DEFAULT '0'
    );
    CREATE TABLE agency_members (
      member_id INTEGER PRIMARY KEY,
      agency_id INTEGER NOT NULL REFERENCES agencies(agency_id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL UNIQUE REFERENCES users(user_id),
      member_name TEXT NOT NULL DEFAULT '',
      contact TEXT NOT NULL DEFAULT '',
      country_id INTEGER REFERENCES countries(country_id),
      talents TEXT NOT NULL DEFAULT '',
      social_media_experience TEXT NOT NULL DEFAULT '',
      id_card_front TEXT NOT NULL DEFAULT '',
      id_card_back TEXT NOT NULL DEFAULT '',
      is_accepted TEXT NOT NULL DEFAULT '0',
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE TABLE agency_stats (
      user_id INTEGER NOT NULL REFERENCES users(user_id),
      day TEXT NOT NULL,
      hours REAL NOT NULL DEFAULT 0,
      income REAL NOT NULL DEFAULT 0,
      PRIMARY KEY (user_id, day)
    );
    CREATE TABLE support_contacts (
      support_id INTEGER PRIMARY KEY,
      support_name TEXT NOT NULL,
      support_image TEXT NOT NULL,
      support_type TEXT NOT NULL,
      support_contact TEXT NOT NULL
    );
    CREATE TABLE room_gallery (
      img_name TEXT PRIMARY KEY,
      position INTEGER NOT NULL
    );
    CREATE TABLE games (
      game_id INTEGER PRIMARY KEY,
      game_name TEXT NOT NULL,
      game_img TEXT NOT NULL,
      game_url TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE app_credentials (
      app_id TEXT NOT NULL,
      app_sign TEXT NOT NULL
    );`,
    // Member cards and profiles sum gifts by giver and by recipient.
    `CREATE INDEX giftings_giver ON giftings (giver_id, created_at);
    CREATE INDEX giftings_recipient ON giftings (recipient_id, created_at);
    CREATE INDEX user_props_user ON user_props (user_id);
    CREATE INDEX agency_members_agency ON agency_members (agency_id, is_accepted);`,
    // Seed users of an earlier Facebook sign-in.
    `CREATE TABLE seed_identities_next (
      kind TEXT NOT NULL CHECK (kind IN ('phone', 'google', 'facebook')),
      identity TEXT NOT NULL,
      display_name TEXT,
      photo TEXT,
      auth_vendor_id TEXT NOT NULL,
      user_auth_input TEXT NOT NULL,
      PRIMARY KEY (kind, identity)
    );
    INSERT INTO seed_identities_next SELECT kind, identity, display_name, photo, auth_vendor_id, user_auth_input
      FROM seed_identities;
    DROP TABLE seed_identities;
    ALTER TABLE seed_identities_next RENAME TO seed_identities;`,
  ],
  seed: seedApi,
};
