// The main step: the main screen and the pages it opens outside a room.
export { MainScreen } from '../landing/MainScreen';
export { EditProfileScreen } from '../profile/EditProfileScreen';
export { FollowersListPage } from '../profile/FollowersListPage';
export { LocalProfilePage, OtherProfilePage } from '../profile/ProfilePages';
export { UserRoomsPage } from '../profile/UserRoomsPage';
export { RankingPage } from '../ranking/RankingPage';
export { SearchPage } from '../search/SearchPage';
export { SettingsPage } from '../settings/SettingsPage';
export { ChatPage } from '../chat/ChatPage';
export { AgencyMembershipRequestsPage } from '../agency/AgencyMembershipRequestsPage';
export { AgencyProfile } from '../agency/AgencyProfile';
export { AgencyDetails } from '../agency/AgencyDetails';
export { AgencyMembersList } from '../agency/AgencyMembersList';
export { CreateAgencyPage } from '../agency/CreateAgencyPage';
export { RequestMembershipPage } from '../agency/RequestMembershipPage';
export { AgencyMemberStat } from '../agency/AgencyMemberStat';
export { AgencyOwnerStat } from '../agency/AgencyOwnerStat';
