/*
 * Turns typed method calls into HTTP requests to the server's PHP scripts and hands back promises
 * of decoded replies. A method of the class picks a script path and names the fields, then passes
 * both to one of the small helpers above it: get, getUser, post, charge or postFiles. The helper
 * takes the shared APIFunctions from the app instance, puts the base address in front of the path,
 * sends the request and runs the answer through asReply. The class keeps no state of its own;
 * settings, preferences and logging come from the app argument. No order between calls is enforced
 * here.
 */
import { defaultApp, type AppInstance } from '../core/AppInstance';
import type { LocalFile } from '../platform/files/types';
import { APIFunctions, type FormMap } from '../util/APIFunctions';
import type { FormValue } from '../util/formValue';
import { IDEMPOTENCY_HEADER, newIdempotencyKey } from '../util/idempotency';
import { PrefKeys } from '../util/PreferenceUtils';
import * as R from './replies';
import { asReply, type ApiResult, type FetcherReply, type OperationReply } from './replies';

/**
 * Ids are accepted as text or as numbers and are passed on in the form given. The compiler
 * therefore cannot tell a database id from a messaging id, so check which kind a method expects.
 */
type Id = string | number;
/**
 * Covers both null and undefined. The helpers treat the two alike, which is why their tests name
 * both instead of relying on truthiness: 0 and empty text are real values.
 */
type Opt<T> = T | null | undefined;

/**
 * Script folders, relative to the base address: F for the fetchers, O for the operations. The
 * parts are joined by plain concatenation, so the base address has to end with a slash and a
 * script name must not start with one. F plus "fetchGifts.php" gives
 * "dbDataFetchers/fetchGifts.php".
 */
const F = 'dbDataFetchers/';
const O = 'dbDataOperations/';

// No value is turned into text here: the request functions do it inside their guard, so a
// value that cannot be sent (a NaN, an infinity) answers -1 like any other failure.

/** A value sent as text, so an absent one travels as "null". */
function asText(v: Opt<FormValue>): FormValue {
  // Only null and undefined are replaced. A timeStamp of 0 stays the number 0, and empty text
  // stays empty, while a missing fcmToken becomes the four letters "null".
  return v === null || v === undefined ? 'null' : v;
}

/**
 * T describes the expected reply to the compiler only. It is erased at run time, so nothing here
 * checks that a script really answers in that shape; a change in a reply has to be matched by hand
 * in the replies types.
 */
function get<T = FetcherReply>(app: AppInstance, script: string, query: [string, Opt<Id>][]): Promise<ApiResult<T>> {
  // An absent value keeps its name in the query and gets empty text: ['userID', null] becomes
  // ['userID', '']. The list of pairs keeps its order. There is no catch here, so a rejected
  // request would reach the caller as a rejection.
  return app
    .get(APIFunctions)
    .apiFunctionsGet(
      app.settings.apiBaseUrl + script,
      query.map(([k, v]) => [k, v === null || v === undefined ? '' : v] as const),
    )
    .then(asReply<T>);
}

/** A GET whose user id travels as "null" when absent. */
function getUser<T>(app: AppInstance, script: string, userID: Opt<Id>): Promise<ApiResult<T>> {
  // The replacement has to happen before get sees the pair, because get would turn null into empty
  // text. With userID null the query holds userID "null"; with userID 5 it holds 5. Use this
  // helper for scripts whose user id may be absent, and plain get where the id is required.
  return get<T>(app, script, [['userID', userID === null || userID === undefined ? 'null' : userID]]);
}

/**
 * Sends the map as it stands: unlike get, it does not replace absent values. A method that needs
 * the text "null" for a missing field must wrap that field in asText before calling.
 */
function post<T = OperationReply>(app: AppInstance, script: string, body: FormMap): Promise<ApiResult<T>> {
  return app
    .get(APIFunctions)
    .apiFunctionsPost(app.settings.apiBaseUrl + script, body)
    .then(asReply<T>);
}

/**
 * What every request that moves coins may carry: the key of the user action. A retry passes
 * the key of the first try, so the server charges once; without one, each call is a new action.
 */
export interface Charge {
  /**
   * Must identify one user action, not one kind of action. Two separate purchases of the same
   * product need two keys; a second attempt at the same purchase needs the first key again.
   */
  idempotencyKey?: string;
}

/** A POST that moves coins: it carries the action's idempotency key (a fresh one when none is given). */
function charge<T = OperationReply>(
  app: AppInstance,
  script: string,
  body: FormMap,
  key: string | undefined,
): Promise<ApiResult<T>> {
  // The fallback key is created inside this call and is not handed back, so a caller that may
  // retry has to create the key before its first try and pass it each time. Two calls without a
  // key for the same gift carry two different keys and count as two actions. The key travels as a
  // request header, apart from the body fields.
  return app
    .get(APIFunctions)
    .apiFunctionsPost(app.settings.apiBaseUrl + script, body, false, {
      [IDEMPOTENCY_HEADER]: key ?? newIdempotencyKey(),
    })
    .then(asReply<T>);
}

/** Text fields first, then one part per file that was given (absent ones are left out). */
function postFiles(
  app: AppInstance,
  script: string,
  fields: [string, Opt<Id>][],
  files: [string, Opt<LocalFile>][],
): Promise<ApiResult<OperationReply>> {
  // Both lists are merged into one map, and insertion order keeps the text fields ahead of the
  // files. If a name occurs in both lists, the later entry wins, so a file would replace a text
  // field of the same name; keep the names distinct. Absent values are still in the map at this
  // point as null or undefined. The cast is needed because the merged entries have a looser type
  // than FormMap.
  return post(app, script, Object.fromEntries([...fields, ...files]) as FormMap);
}

/**
 * The server's endpoints, one method each. Every method takes one object of named fields
 * (so two ids of the same type cannot be swapped) and answers the decoded reply, or -1.
 */
export class API {
  // ---- fetchers (GET)

  static fetchUserImg(p: { userID: Opt<Id> }, app = defaultApp()) {
    // The default for app is evaluated on each call that omits it, not once when the class loads,
    // so a call uses whatever defaultApp() returns at that moment. Passing an instance explicitly
    // sends the request through that one instead. The same holds for the other methods.
    return getUser<R.FetchUserImgReply>(app, `${F}fetchUserImg.php`, p.userID);
  }

  static checkUserAgencyData(p: { userID: Id }, app = defaultApp()) {
    return get<R.FetchUserAgencyReply>(app, `${F}fetchUserAgency.php`, [['userID', p.userID]]);
  }

  static fetchRooms(p: { userID: Id }, app = defaultApp()) {
    return get<R.FetchRoomsReply>(app, `${F}fetchRooms.php`, [['userID', p.userID]]);
  }

  static fetchUserBalance(p: { userID: Opt<Id> }, app = defaultApp()) {
    return getUser<R.FetchUserBalanceReply>(app, `${F}fetchUserBalance.php`, p.userID);
  }

  static fetchUserStat(p: { userID: Id }, app = defaultApp()) {
    return get<R.FetchUserStatReply>(app, `${F}fetchUserStat.php`, [['userID', p.userID]]);
  }

  static fetchFollowing(p: { userID: Id }, app = defaultApp()) {
    return get<R.FetchFollowsReply>(app, `${F}fetchFollowing.php`, [['userID', p.userID]]);
  }

  static fetchFollowers(p: { userID: Id }, app = defaultApp()) {
    return get<R.FetchFollowsReply>(app, `${F}fetchFollowers.php`, [['userID', p.userID]]);
  }

  static fetchUserProps(p: { userID: Opt<Id> }, app = defaultApp()) {
    return getUser<R.FetchUserPropsReply>(app, `${F}fetchUserProps.php`, p.userID);
  }

  static fetchVIP(p: { userID: Id }, app = defaultApp()) {
    return get<R.FetchVipReply>(app, `${F}fetchVIP.php`, [['userID', p.userID]]);
  }

  static fetchUserProfile(p: { userID: Id; localUserID: Id }, app = defaultApp()) {
    // The two ids have different roles: userID is the profile asked for and localUserID is a
    // second user sent along with it. Both are required, so they go through get directly.
    return get<R.FetchUserProfileReply>(app, `${F}fetchUserProfile.php`, [
      ['userID', p.userID],
      ['localUserID', p.localUserID],
    ]);
  }

  static searchRoomsAndUsers(p: { text: string; userID: Id }, app = defaultApp()) {
    // The search text is passed on as typed; it is neither trimmed nor encoded at this level.
    return get<R.SearchReply>(app, `${F}searchRoomsAndUsers.php`, [
      ['text', p.text],
      ['userID', p.userID],
    ]);
  }

  /** roomID: the room's database id. */
  static fetchRoomOnJoin(p: { roomID: Id }, app = defaultApp()) {
    return get<R.FetchRoomOnJoinReply>(app, `${F}fetchRoomOnJoin.php`, [['roomID', p.roomID]]);
  }

  static fetchRoomCup(p: { roomID: Id }, app = defaultApp()) {
    return get<R.FetchRoomCupReply>(app, `${F}fetchRoomCup.php`, [['roomID', p.roomID]]);
  }

  static fetchRoomSubHosts(p: { roomID: Id }, app = defaultApp()) {
    return get<R.FetchRoomSubHostsReply>(app, `${F}fetchRoomSubHosts.php`, [['roomID', p.roomID]]);
  }

  static fetchRoomBlacklist(p: { roomID: Id }, app = defaultApp()) {
    return get<R.FetchRoomBlacklistReply>(app, `${F}fetchRoomBlacklist.php`, [['roomID', p.roomID]]);
  }

  static fetchAgencyData(p: { agencyID: Id; userID: Id }, app = defaultApp()) {
    return get<R.FetchAgencyDataReply>(app, `${F}fetchAgencyData.php`, [
      ['agencyID', p.agencyID],
      ['userID', p.userID],
    ]);
  }

  /** The user id is the local user's stored database id. */
  static fetchAgencyMembers(p: { agencyID: Id }, app = defaultApp()) {
    // The id is read at the moment of the call and nothing waits for preferences to load. When
    // they are not loaded yet, or hold no such id, the request still goes out with an empty
    // userID. Call this after sign-in data has been stored if the reply depends on the user.
    const userDbID = app.loadedPreferences()?.getString(PrefKeys.userDbID) ?? '';
    return get<R.FetchAgencyMembersReply>(app, `${F}fetchAgencyMembers.php`, [
      ['agencyID', p.agencyID],
      ['userID', userDbID],
    ]);
  }

  static fetchMembershipRequests(p: { agencyID: Id }, app = defaultApp()) {
    return get<R.FetchMembershipRequestsReply>(app, `${F}fetchMembershipRequests.php`, [['agencyID', p.agencyID]]);
  }

  static fetchMemberStreamDataByDate(
    p: { userID: Id; startDate: string; endDate: string; agencyOwnerID: Id },
    app = defaultApp(),
  ) {
    // The script's name differs from the method's, so search for the script name when tracing this
    // request. The dates are sent as the text given, with no parsing or reordering, so the caller
    // is responsible for their format and for start coming before end.
    return get<R.FetchMemberStatReply>(app, `${F}fetchAgencyMemberStatByDate.php`, [
      ['userID', p.userID],
      ['startDate', p.startDate],
      ['endDate', p.endDate],
      ['agencyOwnerID', p.agencyOwnerID],
    ]);
  }

  static fetchAgencyOwnerStatByDate(
    p: { agencyID: Id; startDate: string; endDate: string; agencyOwnerID: Id },
    app = defaultApp(),
  ) {
    return get<R.FetchOwnerStatReply>(app, `${F}fetchAgencyOwnerStatByDate.php`, [
      ['agencyID', p.agencyID],
      ['startDate', p.startDate],
      ['endDate', p.endDate],
      ['agencyOwnerID', p.agencyOwnerID],
    ]);
  }

  /**
   * Needs no input, but still takes an unused first argument so that app stays the second argument
   * throughout the class. To choose the app, a caller passes an empty object first: fetchGifts({},
   * app). The other methods with _p work the same way.
   */
  static fetchGifts(_p: object = {}, app = defaultApp()) {
    return get<R.FetchGiftsReply>(app, `${F}fetchGifts.php`, []);
  }

  static fetchAgencies(_p: object = {}, app = defaultApp()) {
    return get<R.FetchAgenciesReply>(app, `${F}fetchAgencies.php`, []);
  }

  static fetchCountries(_p: object = {}, app = defaultApp()) {
    return get<R.FetchCountriesReply>(app, `${F}fetchCountries.php`, []);
  }

  static fetchUsersLevels(_p: object = {}, app = defaultApp()) {
    return get<R.FetchUsersLevelsReply>(app, `${F}fetchUsersLevels.php`, []);
  }

  static fetchAds(_p: object = {}, app = defaultApp()) {
    return get<R.FetchAdsReply>(app, `${F}fetchAds.php`, []);
  }

  /** Its reply holds the messaging server secret; the request functions never log it. */
  static fetchAppCredentials(_p: object = {}, app = defaultApp()) {
    return get<R.FetchAppCredentialsReply>(app, `${F}fetchAppCredentials.php`, []);
  }

  static fetchRoomBackgroundGallery(_p: object = {}, app = defaultApp()) {
    return get<R.FetchRoomGalleryReply>(app, `${F}fetchRoomGallery.php`, []);
  }

  static fetchRanking(_p: object = {}, app = defaultApp()) {
    return get<R.FetchRankingReply>(app, `${F}fetchRanking.php`, []);
  }

  static fetchStore(_p: object = {}, app = defaultApp()) {
    return get<R.FetchStoreReply>(app, `${F}fetchStore.php`, []);
  }

  static fetchConsumableOnlineProducts(_p: object = {}, app = defaultApp()) {
    return get<R.FetchOnlineProductsReply>(app, `${F}fetchConsumableOnlineProducts.php`, []);
  }

  static fetchSupport(_p: object = {}, app = defaultApp()) {
    return get<R.FetchSupportReply>(app, `${F}fetchSupport.php`, []);
  }

  static fetchGames(_p: object = {}, app = defaultApp()) {
    return get<R.FetchGamesReply>(app, `${F}fetchGames.php`, []);
  }

  // ---- fetchers (POST)

  static checkUserAccount(
    p: { vendorID: Opt<string>; fcmToken: Opt<string>; timeStamp: Opt<number> },
    app = defaultApp(),
  ) {
    // All three fields may be unknown, so each goes through asText and the body has the same keys
    // whatever is missing. Without a token, for example, fcmToken is sent as "null" instead of as
    // an absent value.
    return post<R.SignInReply>(app, `${F}checkUserAccount.php`, {
      vendorID: asText(p.vendorID),
      fcmToken: asText(p.fcmToken),
      timeStamp: asText(p.timeStamp),
    });
  }

  /** roomID: the room's database id. */
  static loginToProtectedRoom(p: { roomID: Id; password: string }, app = defaultApp()) {
    // Sent as a POST although it lives in the fetchers folder, which keeps the room password in
    // the body and out of the query string.
    return post<R.LoginToProtectedRoomReply>(app, `${F}loginToProtectedRoom.php`, {
      roomID: p.roomID,
      password: p.password,
    });
  }

  static fetchUserChatList(p: { vendorIDs: readonly string[] }, app = defaultApp()) {
    // Joined with bare commas, so ['a', 'b'] is sent as "a,b" and an empty list as empty text. An
    // id containing a comma could not be told apart from two ids. sendGift uses another list
    // format, so the two are not interchangeable.
    return post<R.FetchUserChatListReply>(app, `${F}fetchUserChatList.php`, { vendorIDs: p.vendorIDs.join(',') });
  }

  // ---- operations

  static login(
    p: {
      name: Opt<string>;
      authType: Opt<number>;
      vendorID: Opt<string>;
      userInput: Opt<string>;
      userAvatar: Opt<string>;
      fcmToken: Opt<string>;
      password: Opt<string>;
      timeStamp: Opt<number>;
    },
    app = defaultApp(),
  ) {
    // The password and the messaging token are left out of this line on purpose of content: adding
    // them would write them to the log.
    app.log(
      `LOGIN INPUT DATA name: ${p.name} authType: ${p.authType} vendorID: ${p.vendorID} userInput: ${p.userInput}`,
    );
    // Two kinds of fields are mixed here. name, vendorID and userInput are handed over unchanged,
    // so an absent one reaches the request functions as null or undefined; the other five go
    // through asText and arrive as "null". Keep that split when adding a field, since it changes
    // what is sent.
    return post<R.SignInReply>(app, `${O}login.php`, {
      name: p.name,
      authType: asText(p.authType),
      vendorID: p.vendorID,
      userInput: p.userInput,
      userAvatar: asText(p.userAvatar),
      fcmToken: asText(p.fcmToken),
      password: asText(p.password),
      timeStamp: asText(p.timeStamp),
    });
  }

  static updateProfile(p: { name: string; dob: string; bio: string; gender: Id; userID: Id }, app = defaultApp()) {
    return post(app, `${O}updateProfile.php`, {
      name: p.name,
      dob: p.dob,
      bio: p.bio,
      gender: p.gender,
      userID: p.userID,
    });
  }

  static updateProfileAvatar(p: { userID: Id; avatar?: Opt<LocalFile> }, app = defaultApp()) {
    // The avatar is optional. Without one, the request still goes out and carries just the user
    // id.
    return postFiles(app, `${O}updateUserAvatar.php`, [['userID', p.userID]], [['avatar', p.avatar]]);
  }

  static updateUserBalance(p: { amount: number | string; userID: Id } & Charge, app = defaultApp()) {
    // The amount is passed on as a number or as text, whichever the caller holds, without
    // rounding. The key stays outside the body map, because charge sends it as a header.
    return charge(app, `${O}updateUserBalance.php`, { amount: p.amount, userID: p.userID }, p.idempotencyKey);
  }

  static buyProduct(p: { userID: Id; productID: Id; optionID: Id } & Charge, app = defaultApp()) {
    return charge(
      app,
      `${O}purchaseProduct.php`,
      { userID: p.userID, productID: p.productID, optionID: p.optionID },
      p.idempotencyKey,
    );
  }

  /** productID: the server's pack id. */
  static buyOnlineProduct(p: { userID: Id; productID: Id } & Charge, app = defaultApp()) {
    return charge(app, `${O}purchaseOnlineProduct.php`, { userID: p.userID, productID: p.productID }, p.idempotencyKey);
  }

  static useProp(p: { userID: Id; propID: Id }, app = defaultApp()) {
    app.log(`UPDATE USER PROPERTIES ${p.userID}`);
    app.log(`UPDATE USER PROPERTIES ${p.propID}`);
    return post(app, `${O}updateUserProperties.php`, { userID: p.userID, propID: p.propID });
  }

  static removeProp(p: { userID: Id; propID: Id }, app = defaultApp()) {
    return post(app, `${O}removeUserProperties.php`, { userID: p.userID, propID: p.propID });
  }

  /** localUserID follows userID. */
  static followUser(p: { localUserID: Id; userID: Id }, app = defaultApp()) {
    return post(app, `${O}insertFollower.php`, { localUserID: p.localUserID, userID: p.userID });
  }

  static unFollowUser(p: { localUserID: Id; userID: Id }, app = defaultApp()) {
    return post(app, `${O}deleteFollower.php`, { localUserID: p.localUserID, userID: p.userID });
  }

  static createNewRoom(
    p: {
      id: Id;
      name: string;
      userID: Id;
      roomDesc: string;
      roomProfile: Opt<string>;
      selectedCountry: Opt<Id>;
      avatar?: Opt<LocalFile>;
    },
    app = defaultApp(),
  ) {
    app.log(`ROOM ID ${p.id}`);
    app.log(`ROOM PROFILE ${p.roomProfile}`);
    app.log(`ROOM NAME ${p.name}`);
    app.log(`ROOM USER ID ${p.userID}`);
    app.log(`ROOM DESC ${p.roomDesc}`);
    app.log(`ROOM COUNTRY ${p.selectedCountry}`);
    // An absent roomProfile or selectedCountry enters the map as null or undefined, not as the
    // text "null", because postFiles does not use asText. The avatar is a separate file part,
    // independent of roomProfile, which is plain text.
    return postFiles(
      app,
      `${O}insertRoom.php`,
      [
        ['id', p.id],
        ['name', p.name],
        ['userID', p.userID],
        ['roomDesc', p.roomDesc],
        ['roomProfile', p.roomProfile],
        ['selectedCountry', p.selectedCountry],
      ],
      [['avatar', p.avatar]],
    );
  }

  static oonUserJoin(p: { roomID: Id; userID: Id }, app = defaultApp()) {
    app.log(`ON USER JOIN USER ID: ${p.userID} ROOM ID: ${p.roomID}`);
    // Joining and leaving share one script, and the fixed type sign is all that tells them apart:
    // "+" here, "-" in oonUserLeave. Swapping the signs would compile without complaint.
    return post(app, `${O}updateRoomUserCount.php`, { roomID: p.roomID, userID: p.userID, type: '+' });
  }

  static oonUserLeave(p: { roomID: Id; userID: Id }, app = defaultApp()) {
    app.log(`ON USER LEAVE USER ID: ${p.userID} ROOM ID: ${p.roomID}`);
    return post(app, `${O}updateRoomUserCount.php`, { roomID: p.roomID, userID: p.userID, type: '-' });
  }

  /**
   * giverID: the sender's database id; recipientIDs: the recipients' user ids (sent as "[a, b]");
   * type: the target type (0 one by one, 1 all in room, 2 all on mic).
   */
  static sendGift(
    p: {
      giverID: Id;
      recipientIDs: Opt<readonly string[]>;
      giftID: string;
      giftPrice: string;
      qty: Opt<number>;
      type: Opt<number>;
      roomID: string;
    } & Charge,
    app = defaultApp(),
  ) {
    // Builds the list text by hand: ['7', '9'] becomes "[7, 9]", with a space after the comma. An
    // empty array is truthy and so gives "[]", while a missing list gives null, which asText later
    // sends as "null".
    const recipientID = p.recipientIDs ? `[${p.recipientIDs.join(', ')}]` : null;
    app.log(`GIFT GIVER ID ${p.giverID}`);
    app.log(`GIFT RECIPIENT ID ${recipientID}`);
    app.log(`GIFT ID ${p.giftID}`);
    app.log(`GIFT PRICE ${p.giftPrice}`);
    app.log(`GIFT QTY ${p.qty}`);
    app.log('GIFT TYPE 1');
    app.log('GIFT DESC gift from room');
    app.log(`GIFT ROOM ID ${p.roomID}`);
    // giftingType and type are different fields. giftingType is fixed at '1' and desc at 'gift
    // from room', matching the two fixed log lines above; type is the caller's target choice. A
    // retry must repeat the same idempotencyKey, or the gift counts as a new action.
    return charge(
      app,
      `${O}insertGifting.php`,
      {
        giverID: p.giverID,
        recipientID: asText(recipientID),
        giftID: p.giftID,
        giftPrice: p.giftPrice,
        desc: 'gift from room',
        giftingType: '1',
        qty: asText(p.qty),
        type: asText(p.type),
        roomID: p.roomID,
      },
      p.idempotencyKey,
    );
  }

  static followRoom(p: { roomID: Id; userID: Id }, app = defaultApp()) {
    return post(app, `${O}insertRoomToFavorite.php`, { roomID: p.roomID, userID: p.userID });
  }

  static updateRoomName(p: { id: Id; name: string; userID: Id }, app = defaultApp()) {
    // The room is named id in this request and in the description, promotion and welcome updates,
    // while the other room operations below send roomID. The body keys are the names the server
    // receives, so do not unify them on this side alone.
    return post(app, `${O}updateRoomName.php`, { id: p.id, name: p.name, userID: p.userID });
  }

  static updateRoomDesc(p: { id: Id; desc: string; userID: Id }, app = defaultApp()) {
    return post(app, `${O}updateRoomDesc.php`, { id: p.id, desc: p.desc, userID: p.userID });
  }

  static updateRoomPromotion(p: { id: Id; promotion: string; userID: Id }, app = defaultApp()) {
    return post(app, `${O}updateRoomPromotionText.php`, { id: p.id, promotion: p.promotion, userID: p.userID });
  }

  static updateRoomWelcome(p: { id: Id; welcome: string; userID: Id }, app = defaultApp()) {
    return post(app, `${O}updateRoomWelcomeText.php`, { id: p.id, welcome: p.welcome, userID: p.userID });
  }

  static updateRoomAvatar(p: { roomID: Id; avatar: Opt<LocalFile> }, app = defaultApp()) {
    return postFiles(app, `${O}updateRoomAvatar.php`, [['roomID', p.roomID]], [['avatar', p.avatar]]);
  }

  static updateRoomBackground(p: { roomID: Id; background: Opt<LocalFile> }, app = defaultApp()) {
    // Uploads a picture from the device as a file part. updateRoomBackgroundFromGallery instead
    // sends just the name of an image, as an ordinary text field.
    return postFiles(app, `${O}updateRoomBackground.php`, [['roomID', p.roomID]], [['background', p.background]]);
  }

  static updateRoomBackgroundFromGallery(p: { roomID: Id; imgName: string }, app = defaultApp()) {
    return post(app, `${O}updateRoomBackgroundFromGallery.php`, { roomID: p.roomID, imgName: p.imgName });
  }

  static removeBackground(p: { roomID: Id }, app = defaultApp()) {
    return post(app, `${O}updateRoomBackgroundRemove.php`, { roomID: p.roomID });
  }

  static updateRoomSeatNum(p: { roomID: Id; seatNum: number }, app = defaultApp()) {
    return post(app, `${O}updateRoomSeatNum.php`, { roomID: p.roomID, seatNum: p.seatNum });
  }

  /** seatType: 1 close-member seat, 2 VIP seat. */
  static insertRoomUniqueSeat(p: { roomID: Id; seatType: number; userID: Id } & Charge, app = defaultApp()) {
    return charge(
      app,
      `${O}insertRoomUniqueSeat.php`,
      { roomID: p.roomID, seatType: p.seatType, userID: p.userID },
      p.idempotencyKey,
    );
  }

  static lockRoom(p: { roomID: Id; optionID: number; userID: Id } & Charge, app = defaultApp()) {
    // Goes through charge and so accepts an idempotency key, unlike setRoomPassword and
    // disableRoomLock, which are plain posts and carry none.
    return charge(
      app,
      `${O}lockRoom.php`,
      { roomID: p.roomID, optionID: p.optionID, userID: p.userID },
      p.idempotencyKey,
    );
  }

  static setRoomPassword(p: { roomID: Id; password: string }, app = defaultApp()) {
    return post(app, `${O}setRoomPassword.php`, { roomID: p.roomID, password: p.password });
  }

  static disableRoomLock(p: { roomID: Id }, app = defaultApp()) {
    return post(app, `${O}disableRoomLock.php`, { roomID: p.roomID });
  }

  /** userID: the new sub-host's user id (the messaging id). */
  static insertUserToRoomSubHosts(p: { roomID: Id; userID: Id }, app = defaultApp()) {
    return post(app, `${O}insertUserToRoomSubHosts.php`, { roomID: p.roomID, userID: p.userID });
  }

  static removeRoomSubHost(p: { roomID: Id; userID: Id }, app = defaultApp()) {
    return post(app, `${O}removeRoomSubHost.php`, { roomID: p.roomID, userID: p.userID });
  }

  /** userID: the banned member's user id (the messaging id). */
  static blockUser(p: { userID: Id; roomID: Id }, app = defaultApp()) {
    return post(app, `${O}insertUserToRoomBlackList.php`, { userID: p.userID, roomID: p.roomID });
  }

  static removeRoomBlacklistUser(p: { roomID: Id; userID: Id }, app = defaultApp()) {
    // Takes the same two ids as blockUser but posts to a different script. The order of the keys
    // differs between the two, which does not matter because fields are matched by name.
    return post(app, `${O}removeRoomBlacklistUser.php`, { roomID: p.roomID, userID: p.userID });
  }

  static createAgency(
    p: {
      userID: Id;
      name: string;
      desc: string;
      contact: string;
      nationality: Opt<Id>;
      socialMediaXp: string;
      agencyImage?: Opt<LocalFile>;
      idFront?: Opt<LocalFile>;
      idBack?: Opt<LocalFile>;
    },
    app = defaultApp(),
  ) {
    // The three pictures are independent of each other, so any combination may be missing.
    // nationality may be absent too and is then passed on as null or undefined, not as "null".
    return postFiles(
      app,
      `${O}insertAgency.php`,
      [
        ['userID', p.userID],
        ['name', p.name],
        ['desc', p.desc],
        ['contact', p.contact],
        ['nationality', p.nationality],
        ['socialMediaXp', p.socialMediaXp],
      ],
      [
        ['agencyImage', p.agencyImage],
        ['idFront', p.idFront],
        ['idBack', p.idBack],
      ],
    );
  }

  static requestMembership(
    p: {
      userID: Id;
      agencyID: Id;
      name: string;
      contact: string;
      nationality: Opt<Id>;
      talents: string;
      socialMediaXp: string;
      idFront?: Opt<LocalFile>;
      idBack?: Opt<LocalFile>;
    },
    app = defaultApp(),
  ) {
    // Follows the same pattern as createAgency, with agencyID naming the agency to join and two
    // optional identity pictures instead of three files.
    return postFiles(
      app,
      `${O}insertMembershipRequest.php`,
      [
        ['userID', p.userID],
        ['agencyID', p.agencyID],
        ['name', p.name],
        ['contact', p.contact],
        ['nationality', p.nationality],
        ['talents', p.talents],
        ['socialMediaXp', p.socialMediaXp],
      ],
      [
        ['idFront', p.idFront],
        ['idBack', p.idBack],
      ],
    );
  }

  static cancelMembershipRequest(p: { agencyID: Id; userID: Id }, app = defaultApp()) {
    return post(app, `${O}cancelMembershipRequest.php`, { agencyID: p.agencyID, userID: p.userID });
  }

  /** isAccepted: "1" accept, "0" refuse. */
  static updateAgencyMemberRequest(p: { agencyID: Id; memberID: Id; isAccepted: '1' | '0' }, app = defaultApp()) {
    // isAccepted is limited to the texts '1' and '0', so a boolean or a number does not compile.
    // Callers have to convert first: true becomes '1'.
    return post(app, `${O}updateAgencyMemberRequest.php`, {
      agencyID: p.agencyID,
      memberID: p.memberID,
      isAccepted: p.isAccepted,
    });
  }
}
