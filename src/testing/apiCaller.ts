import type { LocalService } from '../../server/app';
import type { AppInstance } from '../core/AppInstance';
import { FirebaseAuth } from '../platform/auth';

/** A sign-in ID token for the seed (or any) user with this database id, minted by the service. */
export function idTokenFor(service: LocalService, userDbID: number | string): string {
  const row = service.db.prepare('SELECT auth_vendor_id FROM users WHERE user_id = ?').get(Number(userDbID)) as
    { auth_vendor_id: string } | undefined;
  if (!row) throw new Error(`no user ${String(userDbID)}`);
  return service.ctx.tokens.sign('signin', row.auth_vendor_id, 3600);
}

/** The bearer header of that user, for requests a test sends itself. */
export function bearer(service: LocalService, userDbID: number | string): Record<string, string> {
  return { authorization: `Bearer ${idTokenFor(service, userDbID)}` };
}

/** Makes an app instance call the API as that user, as if they had signed in. */
export function actAs(service: LocalService, app: AppInstance, userDbID: number | string): AppInstance {
  const token = idTokenFor(service, userDbID);
  app.get(FirebaseAuth).getIdToken = () => Promise.resolve(token);
  return app;
}
