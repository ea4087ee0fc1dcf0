import { API } from '../api/API';
import type { AppInstance } from '../core/AppInstance';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { LocalFile } from '../platform/files/types';
import type { ApiResult, OperationReply } from '../api/replies';
import { HelperFunctions } from '../util/HelperFunctions';
import { tr } from '../util/localization';

/** The signed-in user's accepted agency, exactly as the server's "agencyData" holds it (all texts). */
export type AgencyRecord = Record<string, unknown>;

/** A request that waits: 1 the agency awaits the admins, 2 the membership awaits the owner. */
export interface PendingAgency {
  type: 1 | 2;
  agencyID: unknown;
}

/** What a check answers: nothing known, a pending request, or the accepted record. */
export type AgencyState = AgencyRecord | PendingAgency | null;

export function isPendingAgency(state: AgencyState): state is PendingAgency {
  return state !== null && 'agencyID' in state && !('agency_id' in state);
}

/** The page that asked for the statistics: closed when they cannot be had. */
export interface CallingPage {
  goBack(): void;
  /** False once the user has left the page; the page below is then not closed in its place. */
  isFocused(): boolean;
}

type Reply = Record<string, unknown>;

const FAILED = 'Something went wrong, please try again';

/** The agency state of the signed-in user, and the agency requests every agency screen makes. */
export class AgencyService extends ChangeNotifier {
  /** The accepted record, or null while none is known. */
  agencyData: AgencyRecord | null = null;
  /** The user the record was fetched for. */
  agencyUserID: string | null = null;

  /** The sending operations: a second tap while one is on its way sends nothing. */
  private readonly sending = new Set<'create' | 'request' | 'cancel'>();

  constructor(readonly app: AppInstance) {
    super();
  }

  /** Runs a request unless the same one is under way; null without sending when it is. */
  private async once<T>(kind: 'create' | 'request' | 'cancel', run: () => Promise<T>): Promise<T | null> {
    if (this.sending.has(kind)) return null;
    this.sending.add(kind);
    try {
      return await run();
    } finally {
      this.sending.delete(kind);
    }
  }

  /** Asks the server for the user's state; only an accepted agency with an accepted membership is kept. */
  async checkUserAgencyData(userID: string): Promise<AgencyState> {
    // Before the request goes out, so a caller that reads agencyData right away never sees another user's.
    if (this.agencyData !== null && this.agencyUserID !== userID) {
      this.agencyData = null;
      this.agencyUserID = null;
    }
    const reply = await API.checkUserAgencyData({ userID }, this.app);
    if (reply === -1 || reply.error !== false) return this.cachedFor(userID);
    const record = reply.agencyData;
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return this.cachedFor(userID);
    const r = record as AgencyRecord;
    if (r.agencyIsAccepted === '1' && r.memberIsAccepted === '1') {
      this.agencyData = r;
      this.agencyUserID = userID;
      this.notifyListeners();
      return r;
    }
    return { type: r.agencyIsAccepted !== '1' ? 1 : 2, agencyID: r.agency_id };
  }

  /**
   * The guard of the join and create buttons: starts a check without waiting and decides on the
   * record held before its reply. True when the user has none; otherwise toasts `refusal`.
   */
  mayJoinOrCreate(userID: string, refusal: string): boolean {
    void this.checkUserAgencyData(userID);
    this.app.log(`agency record: ${JSON.stringify(this.agencyData)}`);
    if (this.agencyData === null) return true;
    HelperFunctions.showToast(refusal, this.app);
    return false;
  }

  /** A check started for another user may have answered meanwhile: never hand its record out. */
  private cachedFor(userID: string): AgencyRecord | null {
    return this.agencyUserID === userID ? this.agencyData : null;
  }

  /** The accepted agencies; an empty list when the request fails, null when the reply has none. */
  async fetchAgencies(): Promise<Record<string, unknown>[] | null> {
    const reply = await API.fetchAgencies({}, this.app);
    if (reply === -1) return [];
    if (!Array.isArray(reply.agencyData)) return null;
    return reply.agencyData as Record<string, unknown>[];
  }

  async createAgency(
    userID: string,
    agencyImage: LocalFile | null,
    name: string,
    desc: string,
    contact: string,
    idFront: LocalFile | null,
    idBack: LocalFile | null,
    nationality: string | null,
    socialMediaXp: string,
  ): Promise<true | null> {
    return this.once('create', async () =>
      this.answer(
        await API.createAgency(
          { userID, agencyImage, name, desc, contact, idFront, idBack, nationality, socialMediaXp },
          this.app,
        ),
        'You cannot create agency while you are in another one',
      ),
    );
  }

  async requestMembership(
    userID: string,
    agencyID: string,
    name: string,
    contact: string,
    idFront: LocalFile | null,
    idBack: LocalFile | null,
    nationality: string | null,
    talents: string,
    socialMediaXp: string,
  ): Promise<true | null> {
    return this.once('request', async () =>
      this.answer(
        await API.requestMembership(
          { userID, agencyID, name, contact, idFront, idBack, nationality, talents, socialMediaXp },
          this.app,
        ),
        'You cannot join agency while you are in another one',
      ),
    );
  }

  /**
   * Withdraws the user's pending request (or their agency that awaits the admins) and toasts the
   * outcome. True when the entry page should ask afresh, false when it stays; null, sending
   * nothing, while a cancel is already on its way.
   */
  async cancelMembership(agencyID: string, userID: string): Promise<boolean | null> {
    return this.once('cancel', async () => {
      const reply = await API.cancelMembershipRequest({ agencyID, userID }, this.app);
      const [toast, reopen] =
        reply === -1
          ? [`${tr('Something went wrong')}.`, false]
          : reply.type !== 0
            ? [tr('Your membership is now canceled'), true]
            : reply.msg === 0
              ? [`${tr("You don't have any pending memberships")}.`, true]
              : ['Something went wrong.', false];
      HelperFunctions.showToast(toast, this.app);
      return reopen;
    });
  }

  private answer(reply: ApiResult<OperationReply>, inAnotherAgency: string): true | null {
    if (reply !== -1 && reply.type === 1) return true;
    HelperFunctions.showToast(reply !== -1 && reply.msg === 0 ? inAnotherAgency : FAILED, this.app);
    return null;
  }

  /** A member's stream statistics for a range; on failure the calling page is closed. */
  async getMemberStreamData(
    page: CallingPage,
    userID: string,
    startDate: string,
    endDate: string,
    agencyOwnerID: string,
  ): Promise<Reply | null> {
    const reply = await API.fetchMemberStreamDataByDate({ userID, startDate, endDate, agencyOwnerID }, this.app);
    this.app.log(`member stream data: ${JSON.stringify(reply)}`);
    if (reply !== -1 && reply.error === false) return reply;
    if (page.isFocused()) page.goBack();
    return null;
  }
}
