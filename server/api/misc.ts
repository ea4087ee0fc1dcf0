/*
 * Answers the app's lookup requests: each GET handler reads one SQLite table and returns its rows
 * through allTexts under a key of its own, beside error: false. The credentials reply also adds a
 * secret to each row. That secret is put in a map under the service context by the hook passed
 * last to scriptModule, so the hook has to run before credentials are fetched.
 */
import crypto from 'node:crypto';

import type { ServiceContext } from '../context';
import { allTexts, FETCHERS, scriptModule, type ScriptInput } from './common';

/**
 * The messaging server secret handed to the app. A setting (never in the source); without one,
 * each start makes its own, since the local messaging service signs its own tokens.
 */
export function serverSecret(env: NodeJS.ProcessEnv = process.env): string {
  // Only an unset variable falls through to the random value, since ?? keeps an empty string. The
  // fallback is 16 bytes written as 32 hex characters and differs on every call, so callers must
  // keep the result.
  return env.APP_SERVER_SECRET ?? crypto.randomBytes(16).toString('hex');
}

/** Each service's secret, made once when it starts. */
const secrets = new WeakMap<ServiceContext, string>();

function fetchCountries({ db }: ScriptInput) {
  return {
    error: false,
    countriesData: allTexts(
      db
        .prepare(
          'SELECT country_id, country_name, country_code AS country_name_short, country_flag FROM countries ORDER BY country_id',
        )
        .all(),
    ),
  };
}

function fetchAds({ db }: ScriptInput) {
  return {
    error: false,
    adsData: allTexts(db.prepare('SELECT ads_id, ads_image, ads_type, ads_target FROM ads ORDER BY ads_id').all()),
  };
}

function fetchSupport({ db }: ScriptInput) {
  return {
    error: false,
    supportData: allTexts(
      db
        .prepare(
          'SELECT support_id, support_name, support_image, support_type, support_contact FROM support_contacts ORDER BY support_id',
        )
        .all(),
    ),
  };
}

function fetchGames({ db }: ScriptInput) {
  return {
    error: false,
    gamesData: allTexts(db.prepare('SELECT game_id, game_name, game_img, game_url FROM games ORDER BY game_id').all()),
  };
}

/**
 * Without an entry for this context, server_secret would be undefined.
 */
function fetchAppCredentials({ db, ctx }: ScriptInput) {
  return {
    error: false,
    appData: allTexts(db.prepare('SELECT app_id, app_sign FROM app_credentials').all()).map((r) => ({
      ...r,
      server_secret: secrets.get(ctx),
    })),
  };
}

export const misc = scriptModule(
  'api-misc',
  [
    [FETCHERS, 'fetchCountries.php', 'GET', fetchCountries],
    [FETCHERS, 'fetchAds.php', 'GET', fetchAds],
    [FETCHERS, 'fetchSupport.php', 'GET', fetchSupport],
    [FETCHERS, 'fetchGames.php', 'GET', fetchGames],
    [FETCHERS, 'fetchAppCredentials.php', 'GET', fetchAppCredentials],
  ],
  (ctx) => secrets.set(ctx, serverSecret()),
);
