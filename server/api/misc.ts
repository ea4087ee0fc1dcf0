import crypto from 'node:crypto';

import type { ServiceModule } from '../context';
import { allTexts, FETCHERS, script } from './common';

/**
 * The messaging server secret handed to the app. A setting (never in the source); without one,
 * each start makes its own, since the local messaging service signs its own tokens.
 */
export function serverSecret(env: NodeJS.ProcessEnv = process.env): string {
  return env.APP_SERVER_SECRET ?? crypto.randomBytes(16).toString('hex');
}

export const misc: ServiceModule = {
  name: 'api-misc',
  register(ctx) {
    const { db } = ctx;
    const secret = serverSecret();

    script(ctx, FETCHERS, 'fetchCountries.php', 'GET', () => ({
      error: false,
      countriesData: allTexts(
        db
          .prepare(
            'SELECT country_id, country_name, country_code AS country_name_short, country_flag FROM countries ORDER BY country_id',
          )
          .all(),
      ),
    }));
    script(ctx, FETCHERS, 'fetchAds.php', 'GET', () => ({
      error: false,
      adsData: allTexts(db.prepare('SELECT ads_id, ads_image, ads_type, ads_target FROM ads ORDER BY ads_id').all()),
    }));
    script(ctx, FETCHERS, 'fetchSupport.php', 'GET', () => ({
      error: false,
      supportData: allTexts(
        db
          .prepare(
            'SELECT support_id, support_name, support_image, support_type, support_contact FROM support_contacts ORDER BY support_id',
          )
          .all(),
      ),
    }));
    script(ctx, FETCHERS, 'fetchGames.php', 'GET', () => ({
      error: false,
      gamesData: allTexts(
        db.prepare('SELECT game_id, game_name, game_img, game_url FROM games ORDER BY game_id').all(),
      ),
    }));
    script(ctx, FETCHERS, 'fetchAppCredentials.php', 'GET', () => ({
      error: false,
      appData: allTexts(db.prepare('SELECT app_id, app_sign FROM app_credentials').all()).map((r) => ({
        ...r,
        server_secret: secret,
      })),
    }));
  },
};
