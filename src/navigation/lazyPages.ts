import { lazyScreen } from './lazyScreen';

// The screens after the first one, fetched when one of them is first shown, so the sign-in screen
// loads without them; a new screen belongs in laterScreens.ts and here, not in a static import of
// the root.

/** The code of every later screen (one file). */
export const laterScreens = () => import('./laterScreens');

export const MainScreen = lazyScreen(() => laterScreens().then((m) => m.MainScreen));
export const OTPScreen = lazyScreen(() => laterScreens().then((m) => m.OTPScreen));
export const SettingsPage = lazyScreen(() => laterScreens().then((m) => m.SettingsPage));
export const RoomMainLoadingPage = lazyScreen(() => laterScreens().then((m) => m.RoomMainLoadingPage));
export const OtherProfilePage = lazyScreen(() => laterScreens().then((m) => m.OtherProfilePage));
export const LocalProfilePage = lazyScreen(() => laterScreens().then((m) => m.LocalProfilePage));
export const EditProfileScreen = lazyScreen(() => laterScreens().then((m) => m.EditProfileScreen));
export const FollowersListPage = lazyScreen(() => laterScreens().then((m) => m.FollowersListPage));
export const UserRoomsPage = lazyScreen(() => laterScreens().then((m) => m.UserRoomsPage));
export const RankingPage = lazyScreen(() => laterScreens().then((m) => m.RankingPage));
export const SearchPage = lazyScreen(() => laterScreens().then((m) => m.SearchPage));
export const RoomEntrancePage = lazyScreen(() => laterScreens().then((m) => m.RoomEntrancePage));
export const RoomGamePage = lazyScreen(() => laterScreens().then((m) => m.RoomGamePage));
export const WebViewWebsiteScreen = lazyScreen(() => laterScreens().then((m) => m.WebViewWebsiteScreen));

// The room's settings pages: its details with their field pages, admins, black list and gallery.
export const RoomSettingsPage = lazyScreen(() => laterScreens().then((m) => m.RoomSettingsPage));
export const RoomSettingsName = lazyScreen(() => laterScreens().then((m) => m.RoomSettingsName));
export const RoomSettingsDescription = lazyScreen(() => laterScreens().then((m) => m.RoomSettingsDescription));
export const RoomSettingsPromotion = lazyScreen(() => laterScreens().then((m) => m.RoomSettingsPromotion));
export const RoomSettingsWelcome = lazyScreen(() => laterScreens().then((m) => m.RoomSettingsWelcome));
export const RoomSettingsAdmins = lazyScreen(() => laterScreens().then((m) => m.RoomSettingsAdmins));
export const RoomSettingsBlacklist = lazyScreen(() => laterScreens().then((m) => m.RoomSettingsBlacklist));
export const RoomSettingsGallery = lazyScreen(() => laterScreens().then((m) => m.RoomSettingsGallery));
