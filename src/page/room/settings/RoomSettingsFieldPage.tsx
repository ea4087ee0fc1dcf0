/*
 * Edits one of four room texts on a full page, with the same component behind each. The exported
 * pages differ only in the `PAGES` entry they pass, which names the field, title and limit. The
 * component takes the present text from the room service, lets the user edit a local copy and
 * hands that to `saveRoomText`; the page is left only when the save succeeds.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppInstance, useService } from '../../../common/AppContext';
import { useNotifier } from '../../../common/useNotifier';
import { brandColor, css } from '../../../constants/colors';
import { AppNavigator } from '../../../navigation/AppNavigator';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { tr, useLocale } from '../../../util/localization';
import { PageAppBar } from './PageAppBar';
import { roomTextFields, saveRoomText, type RoomTextField } from './roomSettingsActions';

interface FieldPage {
  field: RoomTextField;
  /**
   * A function, so that the translation is looked up at each render; a plain string would keep the
   * language in use when the module was loaded.
   */
  title(): string;
  /**
   * Serves both as the field's `maxLength` and as the second number of the counter.
   */
  limit: number;
}

/**
 * Typed as a `Record` over `RoomTextField`, so a field added to that type does not compile until
 * it has an entry here.
 */
const PAGES: Record<RoomTextField, FieldPage> = {
  // The name page carries the title of the page it comes from.
  name: { field: 'name', title: () => tr('Room Details'), limit: 30 },
  description: { field: 'description', title: () => tr('Room Description'), limit: 50 },
  promotion: { field: 'promotion', title: () => tr('Room Promotion'), limit: 30 },
  welcome: { field: 'welcome', title: () => tr('Room Welcome Text'), limit: 30 },
};

/** One room text on a page of its own: the field with its limit and counter, and "Save". */
function RoomSettingsFieldPage({ page }: { page: FieldPage }) {
  useLocale();
  const app = useAppInstance();
  const rooms = useService(ZegoRoomService);
  const value = useNotifier(rooms, roomTextFields[page.field].read);
  // The initial value counts for the first render only; later changes of the room's text arrive
  // through the effect and replace what was typed.
  const [text, setText] = useState(value);
  // Refilled when the room's value itself changes, not at every notice of the room service.
  useEffect(() => setText(value), [value]);

  // A save that answers false leaves the page open with the typed text, ready for another try.
  const save = async () => {
    if (await saveRoomText(app, page.field, text)) app.get(AppNavigator).pop();
  };

  // The counter uses `text.length`, which counts UTF-16 units: 'abc' shows 3/30, while a single
  // emoji usually counts as 2 or more.
  return (
    <View style={styles.page} testID={`room-field-page-${page.field}`}>
      <PageAppBar
        title={page.title()}
        action={{ label: tr('Save'), testID: 'room-field-save', onPress: () => void save() }}
      />
      <View style={styles.body}>
        <TextInput
          testID="room-field-input"
          accessibilityLabel={page.title()}
          value={text}
          onChangeText={setText}
          maxLength={page.limit}
          autoFocus
          style={styles.field}
        />
        <Text style={styles.counter} testID="room-field-counter">
          {`${text.length}/${page.limit}`}
        </Text>
      </View>
    </View>
  );
}

export function RoomSettingsName() {
  return <RoomSettingsFieldPage page={PAGES.name} />;
}

export function RoomSettingsDescription() {
  return <RoomSettingsFieldPage page={PAGES.description} />;
}

export function RoomSettingsPromotion() {
  return <RoomSettingsFieldPage page={PAGES.promotion} />;
}

export function RoomSettingsWelcome() {
  return <RoomSettingsFieldPage page={PAGES.welcome} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { paddingHorizontal: 16, paddingTop: 16 },
  field: {
    borderBottomWidth: 2,
    borderBottomColor: css(brandColor),
    fontSize: 16,
    color: '#222222',
    paddingVertical: 8,
    textAlign: 'auto',
  },
  counter: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12, color: '#888888' },
});
