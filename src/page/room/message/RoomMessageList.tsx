import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useService } from '../../../common/AppContext';
import { useNotifier } from '../../../common/useNotifier';
import { ZegoMessageService } from '../../../service/ZegoMessageService';
import { ZegoUserService } from '../../../service/ZegoUserService';

/** The room's text messages, oldest at the top, with their authors' names. */
export function RoomMessageList() {
  const messages = useNotifier(useService(ZegoMessageService), (m) => m.messageList);
  const users = useService(ZegoUserService);
  return (
    <FlatList
      style={{ flex: 1 }}
      data={messages}
      keyExtractor={(m, i) => `${m.messageID}-${i}`}
      renderItem={({ item }) => (
        <View style={styles.row} testID="room-message">
          <Text style={styles.name}>{users.getChattingUserByID(item.userID).userName}</Text>
          <Text style={styles.text}>{item.message}</Text>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: { marginHorizontal: 10, marginBottom: 10 },
  name: { color: 'rgba(255,255,255,0.7)', fontSize: 12, fontWeight: '700' },
  text: { color: '#FFFFFF', fontSize: 12 },
});
