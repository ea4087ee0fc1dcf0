import { isMap, rowsOf, type JsonMap } from '../model/modelReaders';

/**
 * What every request answers: the reply, or -1 for any failure (no answer, a status other than
 * 200, a body that is not a JSON object).
 */
export type ApiResult<T> = T | -1;

/**
 * The keys a reply may carry. Their values are what the server sent, unchecked: read them with
 * the readers of src/model/modelReaders.ts (rowsOf, isMap, optText ...).
 */
type Keys<K extends string> = { readonly [key in K]?: unknown };

/** A fetcher answers error false with its data, or error true with a msg. */
export type FetcherReply<K extends string = never> = Keys<'error' | 'msg' | 'type' | K>;
/** An operation answers type 1 with msg its result (a balance, a file name), or type 0 with the refusal. */
export type OperationReply<K extends string = never> = Keys<'type' | 'msg' | K>;

/** The one reply guard: a decoded reply that is not a JSON object counts as a failure. */
export function asReply<T>(decoded: unknown): ApiResult<T> {
  return isMap(decoded) ? (decoded as T) : -1;
}

/** The rows of a fetcher's list; undefined for a failure or a refusal (error not false). */
export function fetchedRows<T extends FetcherReply>(reply: ApiResult<T>, key: keyof T): JsonMap[] | undefined {
  if (reply === -1 || reply.error !== false) return undefined;
  return rowsOf(reply[key]);
}

// ---- one type per endpoint, in the order of API

type Period = 'Day' | 'Weak' | 'Month';

/** The signed-in user's record, worn decorations and VIP level (checkUserAccount, login). */
export type SignInReply = FetcherReply<'userData' | 'propsData' | 'vipData'>;
export type FetchUserImgReply = FetcherReply<'userData' | 'crownData' | 'animeData' | 'followersData'>;
export type FetchUserAgencyReply = FetcherReply<'agencyData'>;
export type FetchRoomsReply = FetcherReply<'favoriteRoomsData' | 'roomData' | 'userRoomData'>;
export type FetchUserBalanceReply = FetcherReply<'balanceData'>;
export type FetchUserStatReply = FetcherReply<'roomData' | 'followersData' | 'followingData'>;
export type FetchFollowsReply = FetcherReply<'followersData'>;
export type FetchUserPropsReply = FetcherReply<'categoryData' | 'propsData'>;
export type FetchVipReply = FetcherReply<'VIPData' | 'privilegeData' | 'userVIPData'>;
export type FetchUserProfileReply = FetcherReply<
  | 'userData'
  | 'agencyData'
  | 'giftData'
  | 'propsData'
  | 'supportersData'
  | 'roomData'
  | 'followersData'
  | 'followingData'
  | 'isFollowed'
>;
export type SearchReply = FetcherReply<'roomsData' | 'usersData' | 'agencyData'>;
/** A room's record for the entry road (its lock only says whether a password is set). */
export type FetchRoomOnJoinReply = FetcherReply<'roomData' | 'lockData' | 'uniqueSeatData'>;
export type FetchRoomCupReply = FetcherReply<`roomCup${'Wealth' | 'Charm'}${Period}Data`>;
export type FetchRoomSubHostsReply = FetcherReply<'subHostsData'>;
export type FetchRoomBlacklistReply = FetcherReply<'blacklistData'>;
export type FetchAgencyDataReply = FetcherReply<
  'agencyData' | 'roomData' | 'userData' | 'wealthRankingData' | 'charmRankingData' | 'agencyMembersData'
>;
export type FetchAgencyMembersReply = FetcherReply<'agencyMembersData'>;
export type FetchMembershipRequestsReply = FetcherReply<'requestsData'>;
export type FetchMemberStatReply = FetcherReply<'streamData' | 'incomeData'>;
export type FetchOwnerStatReply = FetcherReply<'statData'>;
export type FetchGiftsReply = FetcherReply<'giftsData' | 'catData'>;
export type FetchAgenciesReply = FetcherReply<'agencyData'>;
export type FetchCountriesReply = FetcherReply<'countriesData'>;
export type FetchUsersLevelsReply = FetcherReply<'wealthData' | 'giftsData' | 'roomsData'>;
export type FetchAdsReply = FetcherReply<'adsData'>;
export type FetchAppCredentialsReply = FetcherReply<'appData'>;
export type FetchRoomGalleryReply = FetcherReply<'imgsData'>;
export type FetchRankingReply = FetcherReply<`${'wealth' | 'gifts' | 'rooms'}${'First' | 'Rest'}${Period}Data`>;
export type FetchStoreReply = FetcherReply<'categoryData' | 'optionsData' | 'storeData'>;
export type FetchOnlineProductsReply = FetcherReply<'productsData'>;
export type FetchSupportReply = FetcherReply<'supportData'>;
export type FetchGamesReply = FetcherReply<'gamesData'>;
export type LoginToProtectedRoomReply = FetcherReply<'isCorrect'>;
export type FetchUserChatListReply = FetcherReply<'chatListData'>;
/** A gift's booking: msg the sender's new balance, roomWealth the room's. */
export type SendGiftReply = OperationReply<'roomWealth'>;
