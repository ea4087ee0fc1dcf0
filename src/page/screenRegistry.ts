import type { ComponentType } from 'react';

import { Pages, Routes } from '../navigation/routes';
import { setDefaultPasswordPrompt } from '../service/passwordPrompt';
import { AppWrapperScreen } from './AppWrapperScreen';
import { LoginScreen } from './auth/LoginScreen';
import {
  AgencyDetails,
  AgencyListPage,
  AgencyMembersList,
  AgencyMembershipRequestsPage,
  AgencyProfile,
  AgencyMemberStat,
  AgencyOwnerStat,
  AgencyStatHome,
  AgencyWrapper,
  ChatPage,
  CreateAgencyPage,
  EditProfileScreen,
  FollowersListPage,
  LocalProfilePage,
  MainScreen,
  OTPScreen,
  OtherProfilePage,
  RankingPage,
  RequestMembershipPage,
  SearchPage,
  UserRoomsPage,
  RoomEntrancePage,
  RoomGamePage,
  RoomMainLoadingPage,
  RoomSettingsAdmins,
  RoomSettingsBlacklist,
  RoomSettingsDescription,
  RoomSettingsGallery,
  RoomSettingsName,
  RoomSettingsPage,
  RoomSettingsPromotion,
  RoomSettingsWelcome,
  SettingsPage,
  WebViewWebsiteScreen,
  roomScreens,
  StoreScreen,
  MyBag,
  WalletScreen,
  VIPMemberships,
} from './steps/lazyScreens';

// The dialog's code comes with the room's screens, not with the sign-in screen.
setDefaultPasswordPrompt((app) => (roomDbID) => roomScreens().then((m) => m.enterRoomPasswordPrompt(app)(roomDbID)));

/**
 * Which screen each route shows: every named route, and the pages opened with arguments. The
 * wrapper and the sign-in screen come with the first script; the others load by step
 * (steps/lazyScreens.ts).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const routeTable: [string, ComponentType<any>][] = [
  [Routes.wrapper, AppWrapperScreen],
  [Routes.main, MainScreen],
  [Routes.loginScreen, LoginScreen],
  [Routes.settings, SettingsPage],
  [Routes.roomSettings, RoomSettingsPage],
  [Routes.roomEntrance, RoomEntrancePage],
  [Routes.roomMain, RoomMainLoadingPage],
  [Routes.editProfile, EditProfileScreen],
  [Routes.agencyWrapper, AgencyWrapper],
  [Routes.agencyList, AgencyListPage],
  [Routes.requestMembership, RequestMembershipPage],
  [Routes.createAgency, CreateAgencyPage],
  [Routes.agencyStatHome, AgencyStatHome],
  [Routes.agencyOwnerStat, AgencyOwnerStat],
  [Routes.agencyMemberStat, AgencyMemberStat],
  [Routes.walletPage, WalletScreen],
  [Routes.bagPage, MyBag],
  [Routes.localProfilePage, LocalProfilePage],
  [Routes.vipMembershipsPage, VIPMemberships],
  [Routes.wealth, RankingPage],
  [Routes.roomGame, RoomGamePage],
  [Routes.searchPage, SearchPage],
  [Pages.otp, OTPScreen],
  [Pages.chat, ChatPage],
  [Pages.otherProfile, OtherProfilePage],
  [Pages.followersList, FollowersListPage],
  [Pages.userRooms, UserRoomsPage],
  [Pages.agencyProfile, AgencyProfile],
  [Pages.agencyDetails, AgencyDetails],
  [Pages.agencyMembersList, AgencyMembersList],
  [Pages.webView, WebViewWebsiteScreen],
  [Pages.roomSettingsAdmins, RoomSettingsAdmins],
  [Pages.roomSettingsBlacklist, RoomSettingsBlacklist],
  [Pages.roomSettingsGallery, RoomSettingsGallery],
  [Pages.roomSettingsName, RoomSettingsName],
  [Pages.roomSettingsDescription, RoomSettingsDescription],
  [Pages.roomSettingsPromotion, RoomSettingsPromotion],
  [Pages.roomSettingsWelcome, RoomSettingsWelcome],
  [Pages.agencyMembershipRequests, AgencyMembershipRequestsPage],
  [Pages.store, StoreScreen],
];
