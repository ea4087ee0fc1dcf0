import { View } from 'react-native';

/** The room's top strip. */
export function RoomTitleBar() {
  return <View testID="room-title-bar" style={{ height: 80 }} />;
}
