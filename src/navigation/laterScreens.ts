// Every screen after the sign-in screen, in one file of code. Screens share most of their code
// (icons, cached pictures, gradients); split into several files, the shared part would move into
// the file that the sign-in screen loads too.
export { OTPScreen } from '../page/auth/OTPScreen';
export { MainScreen } from '../page/landing/MainScreen';
export { LocalProfilePage, OtherProfilePage } from '../page/profile/ProfilePages';
export { EditProfileScreen } from '../page/profile/EditProfileScreen';
export { FollowersListPage } from '../page/profile/FollowersListPage';
export { UserRoomsPage } from '../page/profile/UserRoomsPage';
export { RankingPage } from '../page/ranking/RankingPage';
export { SearchPage } from '../page/search/SearchPage';
export { RoomMainLoadingPage } from '../page/RoomMainLoadingPage';
export { enterRoomPasswordPrompt } from '../page/room/EnterRoomPasswordDialog';
export { RoomEntrancePage } from '../page/room/RoomEntrancePage';
export { RoomGamePage } from '../page/room/RoomGamePage';
export * from '../page/room/settings/roomSettingsPages';
export { SettingsPage } from '../page/settings/SettingsPage';
export { WebViewWebsiteScreen } from '../page/webview/WebViewWebsiteScreen';
export { RoomEntry } from '../service/roomEntry';
