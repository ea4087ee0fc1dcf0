// The main step: the main screen and the pages it opens outside a room.
export { MainScreen } from '../landing/MainScreen';
export { OtherProfilePage } from '../profile/OtherProfilePage';
export { SettingsPage } from '../settings/SettingsPage';
export { ChatPage } from '../chat/ChatPage';
export { AgencyMembershipRequestsPage } from '../agency/AgencyMembershipRequestsPage';
