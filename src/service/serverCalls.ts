/*
 * Passes each request on to API as a field object together with the bound app instance, so callers
 * never hand over an instance themselves. No state is kept besides that instance, and nothing is
 * retried or checked here.
 */
import { API } from '../api/API';
import type * as R from '../api/replies';
import type { ApiResult, OperationReply } from '../api/replies';
import type { AppInstance } from '../core/AppInstance';

/**
 * The server requests the start-up, sign-in and user code makes, bound to one app instance.
 * Each answers the decoded reply or -1.
 */
export class ServerCalls {
  constructor(private readonly app: AppInstance) {}

  fetchAppCredentials(): Promise<ApiResult<R.FetchAppCredentialsReply>> {
    return API.fetchAppCredentials({}, this.app);
  }

  /**
   * Both nullable arguments are required, so a caller without a value has to pass null explicitly.
   */
  checkUserAccount(
    vendorID: string | null,
    fcmToken: string | null,
    timeStamp: number,
  ): Promise<ApiResult<R.SignInReply>> {
    return API.checkUserAccount({ vendorID, fcmToken, timeStamp }, this.app);
  }

  login(f: {
    name: string;
    authType: number;
    vendorID: string;
    userInput: string;
    userAvatar?: string | null;
    fcmToken?: string | null;
    password?: string | null;
    timeStamp: number;
  }): Promise<ApiResult<R.SignInReply>> {
    // Omitted optional fields are sent as null, while an empty string passes through unchanged
    // because only null and undefined are replaced.
    return API.login(
      {
        name: f.name,
        authType: f.authType,
        vendorID: f.vendorID,
        userInput: f.userInput,
        userAvatar: f.userAvatar ?? null,
        fcmToken: f.fcmToken ?? null,
        password: f.password ?? null,
        timeStamp: f.timeStamp,
      },
      this.app,
    );
  }

  /**
   * The amount is forwarded as text without parsing, and an omitted key stays undefined.
   */
  updateUserBalance(amount: string, userID: string, idempotencyKey?: string): Promise<ApiResult<OperationReply>> {
    return API.updateUserBalance({ amount, userID, idempotencyKey }, this.app);
  }

  fetchUserBalance(userID: string): Promise<ApiResult<R.FetchUserBalanceReply>> {
    return API.fetchUserBalance({ userID }, this.app);
  }

  fetchVIP(userID: string): Promise<ApiResult<R.FetchVipReply>> {
    return API.fetchVIP({ userID }, this.app);
  }
}
