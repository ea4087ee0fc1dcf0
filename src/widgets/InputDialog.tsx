import { useContext, useEffect, useRef, useState } from 'react';
import { Animated, Easing, KeyboardAvoidingView, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppInstance } from '../common/AppContext';
import { DialogHost } from '../common/DialogHost';
import { StyleColors } from '../common/styles';
import type { TextController } from '../common/TextController';
import type { AppInstance } from '../core/AppInstance';
import { ZegoMessageService } from '../service/ZegoMessageService';
import { ZegoRoomService } from '../service/ZegoRoomService';
import { ZegoUserService } from '../service/ZegoUserService';
import { HelperFunctions } from '../util/HelperFunctions';
import { tr, useLocale } from '../util/localization';

export const MAX_ROOM_TEXT = 100;

/** What is left in the field once `sent` went out: text typed while it was on its way stays. */
function afterSent(current: string, sent: string): string {
  return current.startsWith(sent) ? current.slice(sent.length) : current;
}

/**
 * Sends a room text as the local user. Answers the send's code, or undefined when nothing went
 * out (only spaces, or text chat is closed to this user, which is told by toast).
 */
export async function sendRoomText(app: AppInstance, text: string): Promise<number | undefined> {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const messages = app.get(ZegoMessageService);
  if (!messages.canSendText) {
    HelperFunctions.showToast('The host has disabled text chat for everyone.', app);
    return undefined;
  }
  const code = await messages.sendTextMessage(
    app.get(ZegoRoomService).roomInfo.roomID,
    app.get(ZegoUserService).localUser.userID,
    trimmed,
  );
  if (code !== 0) HelperFunctions.showToast(`Failed to send message. Error code: ${code}.`, app);
  return code;
}

/**
 * The room's text input bar: a field and "Send" at the bottom of a see-through page. The
 * draft lives in `controller`, so text typed and not sent is there when the input opens again.
 * A tap that neither the field nor the button takes calls `onClose`.
 */
export function InputWidget({ controller, onClose }: { controller: TextController; onClose(): void }) {
  const app = useAppInstance();
  useLocale();
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const [text, setText] = useState(controller.text);
  const current = useRef(text);
  const sending = useRef(false);

  const change = (next: string) => {
    const kept = next.slice(0, MAX_ROOM_TEXT);
    current.current = kept;
    setText(kept);
    controller.text = kept;
  };

  const send = async () => {
    // One send at a time: a second tap while the first is on its way would post it twice.
    if (sending.current) return;
    sending.current = true;
    const sent = current.current;
    try {
      if ((await sendRoomText(app, sent)) === 0) change(afterSent(current.current, sent));
    } finally {
      sending.current = false;
    }
  };

  const empty = text === '';
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.page}>
      <Pressable
        testID="room-input-outside"
        accessibilityRole="button"
        accessibilityLabel={tr('Close')}
        style={styles.space}
        onPress={onClose}
      />
      <View
        style={[styles.bar, { paddingBottom: 8 + bottomInset }]}
        onStartShouldSetResponder={() => true}
        onResponderRelease={(e) => {
          if (e.target === e.currentTarget) onClose();
        }}
        testID="room-input-bar"
      >
        <View style={styles.fieldBox} onStartShouldSetResponder={() => true}>
          <TextInput
            testID="room-input-field"
            accessibilityLabel={tr('Message')}
            style={styles.field}
            value={text}
            onChangeText={change}
            maxLength={MAX_ROOM_TEXT}
            multiline
            autoFocus
          />
        </View>
        <Pressable
          testID="room-input-send"
          accessibilityRole="button"
          onPress={() => void send()}
          style={[
            styles.send,
            {
              backgroundColor: empty
                ? StyleColors.roomMessageSendButtonBgDisableColor
                : StyleColors.roomMessageSendButtonBgColor,
            },
          ]}
        >
          <Text style={styles.sendText}>{tr('Send')}</Text>
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

function InputOverlay({ controller, onClose }: { controller: TextController; onClose(): void }) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: 200,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [opacity]);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity }]} testID="room-input-overlay">
      <InputWidget controller={controller} onClose={onClose} />
    </Animated.View>
  );
}

export const InputDialog = {
  /** Opens the room's text input over the page; completes when it is closed. */
  show(app: AppInstance, controller: TextController): Promise<void> {
    return new Promise((resolve) => {
      const dialog = app.get(DialogHost).open(
        <InputOverlay
          controller={controller}
          onClose={() => {
            dialog.close();
            resolve();
          }}
        />,
        true,
        { bare: true },
      );
    });
  },
};

const styles = StyleSheet.create({
  // Almost transparent: the room stays in sight behind the input.
  barrier: { backgroundColor: 'rgba(0,0,0,0.004)' },
  page: { flex: 1 },
  space: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 12,
    paddingTop: 8,
    gap: 10,
  },
  fieldBox: { flex: 1, backgroundColor: '#F2F2F2', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  field: {
    minHeight: 22,
    maxHeight: 96,
    fontSize: 15,
    color: '#222222',
    borderWidth: 0,
    outlineWidth: 0,
  },
  send: { height: 38, paddingHorizontal: 18, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  sendText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
