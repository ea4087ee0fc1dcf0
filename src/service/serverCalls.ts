import type { AppInstance } from '../core/AppInstance';
import { APIFunctions } from '../util/APIFunctions';

/**
 * The server requests the start-up, sign-in and user code makes, in one place. They go
 * through the shared request functions with the endpoint table's paths and fields; each
 * answers the decoded reply or -1.
 */
export class ServerCalls {
  constructor(private readonly app: AppInstance) {}

  private url(path: string) {
    return this.app.settings.apiBaseUrl + path;
  }

  private post(path: string, body: Record<string, string | number | null | undefined>) {
    return this.app.get(APIFunctions).apiFunctionsPost(this.url(path), body);
  }

  private get(path: string, query: Record<string, string>) {
    const q = Object.entries(query)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
    return this.app.get(APIFunctions).apiFunctionsGet(this.url(path) + (q ? `?${q}` : ''));
  }

  fetchAppCredentials(): Promise<unknown> {
    return this.get('dbDataFetchers/fetchAppCredentials.php', {});
  }

  /** Every value as text; an absent one as "null". */
  checkUserAccount(vendorID: string | null, fcmToken: string | null, timeStamp: number): Promise<unknown> {
    return this.post('dbDataFetchers/checkUserAccount.php', {
      vendorID: String(vendorID),
      fcmToken: String(fcmToken),
      timeStamp: String(timeStamp),
    });
  }

  /** All fields but name, vendorID and userInput as text, an absent one as "null". */
  login(f: {
    name: string;
    authType: number;
    vendorID: string;
    userInput: string;
    userAvatar?: string | null;
    fcmToken?: string | null;
    password?: string | null;
    timeStamp: number;
  }): Promise<unknown> {
    return this.post('dbDataOperations/login.php', {
      name: f.name,
      authType: String(f.authType),
      vendorID: f.vendorID,
      userInput: f.userInput,
      userAvatar: String(f.userAvatar ?? null),
      fcmToken: String(f.fcmToken ?? null),
      password: String(f.password ?? null),
      timeStamp: String(f.timeStamp),
    });
  }

  updateUserBalance(amount: string, userID: string): Promise<unknown> {
    return this.post('dbDataOperations/updateUserBalance.php', { amount, userID });
  }

  fetchUserBalance(userID: string): Promise<unknown> {
    return this.get('dbDataFetchers/fetchUserBalance.php', { userID });
  }

  fetchVIP(userID: string): Promise<unknown> {
    return this.get('dbDataFetchers/fetchVIP.php', { userID });
  }
}
