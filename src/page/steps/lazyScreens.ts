import { lazyScreen } from '../../navigation/lazyScreen';

// The screens after the sign-in screen, by the step that needs them. Each step's code is one file
// fetched when one of its screens is first shown, so the sign-in screen loads without them; code
// that two steps share comes in a file of its own. A new screen is exported from its step's file
// (signInScreens.ts, mainScreens.ts, roomScreens.ts, storeScreens.ts), declared here, and given its route in
// ../screenRegistry.ts.

export const signInScreens = () => import('./signInScreens');
export const mainScreens = () => import('./mainScreens');
export const roomScreens = () => import('./roomScreens');
export const storeScreens = () => import('./storeScreens');

export const OTPScreen = lazyScreen(() => signInScreens().then((m) => m.OTPScreen));
export const WebViewWebsiteScreen = lazyScreen(() => signInScreens().then((m) => m.WebViewWebsiteScreen));

export const MainScreen = lazyScreen(() => mainScreens().then((m) => m.MainScreen));
export const SettingsPage = lazyScreen(() => mainScreens().then((m) => m.SettingsPage));
export const OtherProfilePage = lazyScreen(() => mainScreens().then((m) => m.OtherProfilePage));
export const LocalProfilePage = lazyScreen(() => mainScreens().then((m) => m.LocalProfilePage));
export const EditProfileScreen = lazyScreen(() => mainScreens().then((m) => m.EditProfileScreen));
export const FollowersListPage = lazyScreen(() => mainScreens().then((m) => m.FollowersListPage));
export const UserRoomsPage = lazyScreen(() => mainScreens().then((m) => m.UserRoomsPage));
export const RankingPage = lazyScreen(() => mainScreens().then((m) => m.RankingPage));
export const SearchPage = lazyScreen(() => mainScreens().then((m) => m.SearchPage));
export const ChatPage = lazyScreen(() => mainScreens().then((m) => m.ChatPage));
export const AgencyMembershipRequestsPage = lazyScreen(() => mainScreens().then((m) => m.AgencyMembershipRequestsPage));
export const AgencyWrapper = lazyScreen(() => mainScreens().then((m) => m.AgencyWrapper));
export const AgencyListPage = lazyScreen(() => mainScreens().then((m) => m.AgencyListPage));
export const AgencyStatHome = lazyScreen(() => mainScreens().then((m) => m.AgencyStatHome));
export const AgencyProfile = lazyScreen(() => mainScreens().then((m) => m.AgencyProfile));
export const AgencyDetails = lazyScreen(() => mainScreens().then((m) => m.AgencyDetails));
export const AgencyMembersList = lazyScreen(() => mainScreens().then((m) => m.AgencyMembersList));
export const CreateAgencyPage = lazyScreen(() => mainScreens().then((m) => m.CreateAgencyPage));
export const RequestMembershipPage = lazyScreen(() => mainScreens().then((m) => m.RequestMembershipPage));
export const AgencyMemberStat = lazyScreen(() => mainScreens().then((m) => m.AgencyMemberStat));
export const AgencyOwnerStat = lazyScreen(() => mainScreens().then((m) => m.AgencyOwnerStat));

export const RoomMainLoadingPage = lazyScreen(() => roomScreens().then((m) => m.RoomMainLoadingPage));
export const RoomEntrancePage = lazyScreen(() => roomScreens().then((m) => m.RoomEntrancePage));
export const RoomGamePage = lazyScreen(() => roomScreens().then((m) => m.RoomGamePage));
// The room's settings pages: its details with their field pages, admins, black list and gallery.
export const RoomSettingsPage = lazyScreen(() => roomScreens().then((m) => m.RoomSettingsPage));
export const RoomSettingsName = lazyScreen(() => roomScreens().then((m) => m.RoomSettingsName));
export const RoomSettingsDescription = lazyScreen(() => roomScreens().then((m) => m.RoomSettingsDescription));
export const RoomSettingsPromotion = lazyScreen(() => roomScreens().then((m) => m.RoomSettingsPromotion));
export const RoomSettingsWelcome = lazyScreen(() => roomScreens().then((m) => m.RoomSettingsWelcome));
export const RoomSettingsAdmins = lazyScreen(() => roomScreens().then((m) => m.RoomSettingsAdmins));
export const RoomSettingsBlacklist = lazyScreen(() => roomScreens().then((m) => m.RoomSettingsBlacklist));
export const RoomSettingsGallery = lazyScreen(() => roomScreens().then((m) => m.RoomSettingsGallery));

// The store, bag, wallet and VIP pages, reached from the main screen and from rooms alike.
export const StoreScreen = lazyScreen(() => storeScreens().then((m) => m.StoreScreen));
export const MyBag = lazyScreen(() => storeScreens().then((m) => m.MyBag));
export const WalletScreen = lazyScreen(() => storeScreens().then((m) => m.WalletScreen));
export const VIPMemberships = lazyScreen(() => storeScreens().then((m) => m.VIPMemberships));

/**
 * Fetches the room's code (its screens and the entry road) while nothing else happens, and
 * makes what the room page's first frame needs, so the first entry into a room does not wait
 * for either. The main screen asks once it is shown.
 */
export function prefetchRoomStep(): () => void {
  const idle = globalThis.requestIdleCallback as ((run: () => void) => number) | undefined;
  const whenIdle = (run: () => void) => (idle ? idle(run) : setTimeout(run, 1000));
  let cancelled = false;
  whenIdle(() => {
    if (cancelled) return;
    void Promise.all([RoomMainLoadingPage.preload(), RoomEntrancePage.preload(), import('../../service/roomEntry')])
      .then(() => roomScreens())
      .then((m) =>
        whenIdle(() => {
          if (!cancelled) m.warmRoomPage();
        }),
      )
      .catch(
        () => {}, // the entry fetches it again
      );
  });
  return () => {
    cancelled = true;
  };
}
