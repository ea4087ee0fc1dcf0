// One file of code for all the room's settings pages: opening one brings the others along.
export { RoomSettingsAdmins, RoomSettingsBlacklist } from './RoomMemberListPage';
export {
  RoomSettingsDescription,
  RoomSettingsName,
  RoomSettingsPromotion,
  RoomSettingsWelcome,
} from './RoomSettingsFieldPage';
export { RoomSettingsGallery } from './RoomSettingsGallery';
export { RoomSettingsPage } from './RoomSettingsPage';
