import { View } from 'react-native';

/** The room's bottom bar. */
export function RoomControlButtonsBar() {
  return <View testID="room-control-bar" style={{ height: 60 }} />;
}
