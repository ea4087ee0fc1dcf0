// The room step: the entry and loading pages, the room page, its dialogs and settings pages.
export { RoomMainLoadingPage } from '../RoomMainLoadingPage';
export { enterRoomPasswordPrompt } from '../room/EnterRoomPasswordDialog';
export { RoomEntrancePage } from '../room/RoomEntrancePage';
export { RoomGamePage } from '../room/RoomGamePage';
export { warmRoomPage } from '../room/warmRoomPage';
export * from '../room/settings/roomSettingsPages';
