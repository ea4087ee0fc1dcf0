import { lazyScreen } from './lazyScreen';

// The screens after the first one. Each is fetched when first shown, so the sign-in screen
// loads without them; a new screen belongs here, not in a static import of the root.

export const MainScreen = lazyScreen(() => import('../page/landing/MainScreen').then((m) => m.MainScreen));
export const OTPScreen = lazyScreen(() => import('../page/auth/OTPScreen').then((m) => m.OTPScreen));
export const SettingsPage = lazyScreen(() => import('../page/settings/SettingsPage').then((m) => m.SettingsPage));
export const RoomMainLoadingPage = lazyScreen(() =>
  import('../page/RoomMainLoadingPage').then((m) => m.RoomMainLoadingPage),
);
export const RoomEntrancePage = lazyScreen(() =>
  import('../page/room/RoomEntrancePage').then((m) => m.RoomEntrancePage),
);

// The room's settings pages: its details with their field pages, admins, black list and gallery.
const roomSettings = () => import('../page/room/settings/roomSettingsPages');
export const RoomSettingsPage = lazyScreen(() => roomSettings().then((m) => m.RoomSettingsPage));
export const RoomSettingsName = lazyScreen(() => roomSettings().then((m) => m.RoomSettingsName));
export const RoomSettingsDescription = lazyScreen(() => roomSettings().then((m) => m.RoomSettingsDescription));
export const RoomSettingsPromotion = lazyScreen(() => roomSettings().then((m) => m.RoomSettingsPromotion));
export const RoomSettingsWelcome = lazyScreen(() => roomSettings().then((m) => m.RoomSettingsWelcome));
export const RoomSettingsAdmins = lazyScreen(() => roomSettings().then((m) => m.RoomSettingsAdmins));
export const RoomSettingsBlacklist = lazyScreen(() => roomSettings().then((m) => m.RoomSettingsBlacklist));
export const RoomSettingsGallery = lazyScreen(() => roomSettings().then((m) => m.RoomSettingsGallery));
