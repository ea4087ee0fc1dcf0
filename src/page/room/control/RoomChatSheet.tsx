import { StyleSheet, View } from 'react-native';

import { DialogHost } from '../../../common/DialogHost';
import type { AppInstance } from '../../../core/AppInstance';
import type { ChatPageArguments } from '../../../model/ChatPageArguments';
import { AppNavigator } from '../../../navigation/AppNavigator';
import { Pages } from '../../../navigation/routes';
import { ChatListPage } from '../../chat/ChatListPage';
import { SheetPanel } from '../roomPopups';

/**
 * The chat list in a bottom sheet of 80 % of the screen over the room. A row's chat page opens
 * over the room with the sheet put away; coming back from the page finds the sheet again.
 */
export function showRoomChatSheet(app: AppInstance, screenHeight: number) {
  const nav = app.get(AppNavigator);
  const openChat = (args: ChatPageArguments, close: () => void) => {
    close();
    const under = nav.ref.isReady() ? nav.ref.getCurrentRoute()?.key : undefined;
    nav.push(Pages.chat, args);
    if (under === undefined) return;
    const stop = nav.ref.addListener('state', () => {
      // The room page itself gone (the room was left meanwhile): nothing to come back to.
      const gone = !(nav.ref.getRootState()?.routes ?? []).some((r) => r.key === under);
      if (!gone && nav.ref.getCurrentRoute()?.key !== under) return;
      stop();
      if (!gone) showRoomChatSheet(app, screenHeight);
    });
  };
  const dialog = app.get(DialogHost).open(
    <SheetPanel radius={10} style={[styles.sheet, { height: screenHeight * 0.8 }]} testID="room-chat-sheet">
      <View style={styles.fill}>
        <ChatListPage onOpen={(args) => openChat(args, () => dialog.close())} />
      </View>
    </SheetPanel>,
    true,
    { sheet: true },
  );
  return dialog;
}

const styles = StyleSheet.create({
  sheet: { overflow: 'hidden', width: '100%' },
  fill: { flex: 1 },
});
