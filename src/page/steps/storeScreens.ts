// The store step: the store, bag, wallet and VIP pages, opened from the profile tab and from rooms.
export { MyBag } from '../stores/MyBag';
export { StoreScreen } from '../stores/StoreScreen';
export { WalletScreen } from '../stores/WalletScreen';
export { VIPMemberships } from '../vip_memberships/VIPMemberships';
