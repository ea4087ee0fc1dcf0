/*
 * Holds a controlled text field and a send button that both lead to one send step. That step trims
 * the draft, passes it to the message service with the current room and user IDs, and then either
 * empties the field or shows the error code in a toast. The sending flag ties the two together:
 * while a request is out, the button is disabled and a submit from the keyboard is dropped.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useAppInstance, useService } from '../../../common/AppContext';
import { brandColor, css } from '../../../constants/colors';
import { ZegoMessageService } from '../../../service/ZegoMessageService';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { tr } from '../../../util/localization';

/** A line of text to the room; it stays open for the next line. */
export function RoomMessageInput() {
  const app = useAppInstance();
  const messages = useService(ZegoMessageService);
  const rooms = useService(ZegoRoomService);
  const users = useService(ZegoUserService);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // The room and user IDs are read at the moment of sending, so the line goes to the room that is
  // current then.
  const send = async () => {
    const line = text.trim();
    // A draft of only spaces trims to nothing and is not sent. The sending check is needed here as
    // well as on the button, because submitting from the keyboard does not pass through the
    // button.
    if (line === '' || sending) return;
    setSending(true);
    const code = await messages.sendTextMessage(rooms.roomInfo.roomID, users.localUser.userID, line);
    setSending(false);
    // Code 0 is the success case. After another code the draft stays in the field, so the user can
    // send it again without retyping.
    if (code === 0) setText('');
    else HelperFunctions.showToast(`${tr('Failed to send the message')}. ${tr('Error code')}: ${code}.`, app);
  };
  return (
    <View style={styles.bar} testID="room-message-input">
      <TextInput
        autoFocus
        value={text}
        onChangeText={setText}
        onSubmitEditing={() => void send()}
        placeholder={tr('Say something...')}
        placeholderTextColor="#999999"
        style={styles.field}
        maxLength={500}
        testID="room-message-field"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('Send')}
        disabled={sending}
        onPress={() => void send()}
        style={styles.send}
        testID="room-message-send"
      >
        <MaterialIcons name="send" size={22} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, backgroundColor: '#FFFFFF' },
  field: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 14,
    backgroundColor: '#F2F2F2',
    color: '#222222',
    fontSize: 15,
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: css(brandColor),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
