/** The named routes; each is also the page's address on web. */
export const Routes = {
  wrapper: '/wrapper',
  main: '/main',
  loginScreen: '/login_screen',
  settings: '/settings',
  roomSettings: '/room_settings',
  roomEntrance: '/room_entrance',
  roomMain: '/room_main',
  editProfile: '/edit_profile',
  agencyWrapper: '/agency_wrapper',
  agencyList: '/agency_list',
  requestMembership: '/request_membership',
  createAgency: '/create_agency',
  agencyStatHome: '/agency_stat_home',
  agencyOwnerStat: '/agency_owner_stat',
  agencyMemberStat: '/agency_member_stat',
  walletPage: '/wallet_page',
  bagPage: '/bag_page',
  localProfilePage: '/local_profile_page',
  vipMembershipsPage: '/vip_memberships_page',
  wealth: '/wealth',
  roomGame: '/room_game',
  searchPage: '/search_page',
} as const;

/**
 * The union of the address strings, not of the keys, so a route added to the object joins the type
 * by itself. This rests on `as const`: without it the values would widen to string and a misspelt
 * route would compile.
 */
export type RouteName = (typeof Routes)[keyof typeof Routes];

/** Pages opened as new full pages rather than by name (they take constructor arguments). */
export const Pages = {
  otp: 'otp',
  chat: 'chat_page',
  otherProfile: 'other_profile_page',
  followersList: 'followers_list_page',
  userRooms: 'user_rooms_page',
  agencyProfile: 'agency_profile',
  agencyDetails: 'agency_details',
  agencyMembersList: 'agency_members_list',
  store: 'store',
  webView: 'web_view',
  roomSettingsAdmins: 'room_settings_admins',
  roomSettingsBlacklist: 'room_settings_blacklist',
  roomSettingsGallery: 'room_settings_gallery',
  roomSettingsName: 'room_settings_name',
  roomSettingsDescription: 'room_settings_description',
  roomSettingsPromotion: 'room_settings_promotion',
  roomSettingsWelcome: 'room_settings_welcome',
  agencyMembershipRequests: 'agency_membership_requests',
} as const;

/**
 * The union of values such as 'chat_page', not of keys such as chat. None starts with a slash
 * while every route name does, so the two kinds cannot collide inside Destination.
 */
export type PageName = (typeof Pages)[keyof typeof Pages];

/**
 * In the order the keys are written, so '/wrapper' comes first; the names in Pages are not
 * included.
 */
export const namedRoutes: readonly RouteName[] = Object.values(Routes);
