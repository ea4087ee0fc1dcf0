/*
 * Draws the room creation form and hands what was filled in to the creation service.
 * showCreateRoomDialog opens the form through DialogHost, where it keeps its fields in local state
 * until "create" passes them as one values object to tryCreateRoom. That function checks the
 * fields, then gives the values and the form's close callback to AppManagementService. The
 * service's loading flag comes back through a notifier and drives the button's busy look. The form
 * closes by one of three ways: "cancel", the callback given to the service, or the notice that a
 * room was entered after "create" was pressed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInput as TextInputRef,
} from 'react-native';

import { useService } from '../../common/AppContext';
import { DialogHost } from '../../common/DialogHost';
import { useScale } from '../../common/ScreenUtil';
import { useNotifier } from '../../common/useNotifier';
import { brandColor, css } from '../../constants/colors';
import type { AppInstance } from '../../core/AppInstance';
import type { LocalFile } from '../../platform/files/types';
import { AppManagementService } from '../../service/AppManagementService';
import { ZegoRoomService } from '../../service/ZegoRoomService';
import { HelperFunctions } from '../../util/HelperFunctions';
import { tr, useLocale } from '../../util/localization';
import { CountryFlag, useCountries } from '../../widgets/CountryFlag';

const BACKGROUND = require('../../../assets/images/illustrations/create_room_background.png');

const GOLD = '#FAD464';
const BRAND = css(brandColor);
/**
 * Each cell takes 100 / 7, about 14.29 % of the row, so an eighth flag wraps to a second row.
 */
const COLUMNS = 7;

/**
 * What the form hands over for a new room. The strings are as typed: tryCreateRoom trims them for
 * its checks only, so " My room " passes and reaches the service with its spaces.
 */
export interface CreateRoomValues {
  name: string;
  description: string;
  imageName: string;
  /**
   * May be null as far as the type goes. The check for a missing picture reads imageName, not this
   * field, so whoever fills these values must set the two together.
   */
  image: LocalFile | null;
  countryID: string;
}

/**
 * The form's checks, then the creation road. Each missing field is refused with its toast;
 * while a room the server accepted is still being set up, a second press only shows the busy
 * button until "cancel".
 */
export async function tryCreateRoom(app: AppInstance, values: CreateRoomValues, closeDialog: () => void) {
  const m = app.get(AppManagementService);
  m.startLoader();
  // The first missing field in this order wins, so one press gives one toast. With a name of "  "
  // and an empty description, the user is told about the name; the description is reported on the
  // next press, once the name is filled in.
  const missing =
    values.name.trim() === ''
      ? 'Please enter the room name'
      : values.description.trim() === ''
        ? 'Please enter room description'
        : values.imageName.trim() === ''
          ? 'Please select room image'
          : values.countryID.trim() === ''
            ? 'Please select country'
            : undefined;
  // A refusal has to stop the loader started above. Otherwise the create button would stay
  // disabled and the user could not press it again after filling in the field.
  if (missing) {
    HelperFunctions.showToast(missing, app);
    m.stopLoader();
    return;
  }
  // From here on this function no longer stops the loader; ending the busy state is left to the
  // service.
  if (!m.canCreateRoom) return;
  // closeDialog travels with the values so that the service can close the form itself.
  await m.tryCreateRoom({ ...values, closeDialog });
}

/**
 * The flags to choose from, as a radio group whose choice lives in the parent: a press only
 * reports the id through onChoose, and the ring moves when the new `chosen` comes back.
 */
function CountryGrid({ chosen, onChoose }: { chosen: string; onChoose(id: string): void }) {
  const m = useService(AppManagementService);
  const s = useScale();
  const countries = useCountries(m);
  // Without a country list the grid takes no room at all, and the rest of the form stays usable.
  if (!countries) return null;
  // Used between rows only. Spacing within a row comes from the percentage widths; a column gap
  // would push the seventh cell onto the next line.
  const gap = s.w(18);
  return (
    <View style={[styles.grid, { rowGap: gap, marginTop: s.h(30) }]} testID="create-room-countries">
      {countries.map((c) => {
        const on = c.country_id === chosen;
        return (
          <View key={c.country_id} style={{ width: `${100 / COLUMNS}%`, alignItems: 'center' }}>
            <Pressable
              accessibilityRole="radio"
              aria-checked={on}
              accessibilityLabel={c.country_name || c.country_name_short}
              testID={`create-room-country-${c.country_id}`}
              onPress={() => onChoose(c.country_id)}
              style={[styles.flagRing, { borderColor: on ? BRAND : 'transparent' }]}
            >
              <CountryFlag country={c} size={20} />
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

/**
 * A caption above its control. Both numbers are applied as given, so the caller must pass sizes it
 * has already scaled.
 */
function Field({
  label,
  children,
  marginTop,
  fontSize,
}: {
  label: string;
  children: React.ReactNode;
  marginTop: number;
  fontSize: number;
}) {
  return (
    <View style={{ marginTop }}>
      <Text style={[styles.label, { fontSize }]}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * `sheet` changes only the look, rounded at the top or all round; the fields and the flow are the
 * same in both forms.
 */
function CreateRoomForm({ app, close, sheet }: { app: AppInstance; close(): void; sheet: boolean }) {
  useLocale();
  const imageLabel = tr('profile Image');
  const s = useScale();
  const m = useService(AppManagementService);
  const loading = useNotifier(m, (x) => x.isLoading);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Kept apart from the file because it is both the text shown in the field and the value tested
  // by tryCreateRoom. pickImage sets the two together.
  const [imageName, setImageName] = useState('');
  const [image, setImage] = useState<LocalFile | null>(null);
  // Starts filled in, so the country check passes even if the user never touches the grid or the
  // grid is not drawn.
  const [countryID, setCountryID] = useState('1');
  const descriptionField = useRef<TextInputRef>(null);
  // The form is an overlay, not a page: once the new room is entered it must not stay over it.
  const started = useRef(false);
  const inRoom = useNotifier(useService(ZegoRoomService), (r) => r.isInRoom);
  // The `started` test keeps a form opened while already in a room from closing itself at once.
  // Pressing "create" does not run this effect, since a ref causes no render; it runs when inRoom
  // or close changes.
  useEffect(() => {
    if (started.current && inRoom) close();
  }, [inRoom, close]);

  const pickImage = async () => {
    // A failed pick is logged and turned into undefined, so it ends the same way as a pick that
    // returned no file.
    const file = await HelperFunctions.selectFile(500).catch((e: unknown) => {
      app.log(`room image: ${String(e)}`);
      return undefined;
    });
    // Leaves an earlier choice in place: opening the picker again and backing out does not empty
    // the field.
    if (!file) return;
    setImage(file);
    // Drops everything up to the last slash or backslash, so "photos/cat.png" and "photos\cat.png"
    // both become "cat.png". A name without either is kept whole.
    setImageName(file.name.replace(/^.*[\\/]/, ''));
  };

  // The cancel button is not disabled while loading, so this is the way out of a creation still
  // under way. The service is told first, then the form goes away.
  const cancel = () => {
    m.cancelRoomCreation();
    close();
  };

  // Shared by the two text fields and the pressable image field, so that all three have the same
  // height and frame.
  const inputStyle = [styles.input, { fontSize: s.sp(28), height: s.h(76), paddingHorizontal: s.w(20) }];
  const labelSize = s.sp(26);
  // The card has a height limit, so its content scrolls. With "handled", a tap on a button counts
  // while the keyboard is open instead of just hiding the keyboard.
  return (
    <ImageBackground
      source={BACKGROUND}
      resizeMode="cover"
      style={[sheet ? styles.sheet : styles.card, { paddingHorizontal: s.w(40), paddingTop: s.h(40) }]}
      imageStyle={sheet ? styles.sheetImage : styles.cardImage}
      testID="create-room-dialog"
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ paddingBottom: s.h(40) }}>
        <Text style={[styles.header, { fontSize: s.sp(40) }]}>{tr('Create Room')}</Text>
        <Field label={tr('Name')} marginTop={s.h(30)} fontSize={labelSize}>
          <TextInput
            testID="create-room-name"
            accessibilityLabel={tr('Name')}
            style={inputStyle}
            value={name}
            onChangeText={setName}
            maxLength={30}
            returnKeyType="next"
            blurOnSubmit={false}
            onSubmitEditing={() => descriptionField.current?.focus()}
          />
        </Field>
        <Field label={tr('Description')} marginTop={s.h(24)} fontSize={labelSize}>
          <TextInput
            ref={descriptionField}
            testID="create-room-description"
            accessibilityLabel={tr('Description')}
            style={inputStyle}
            value={description}
            onChangeText={setDescription}
            maxLength={50}
          />
        </Field>
        <Field label={imageLabel} marginTop={s.h(24)} fontSize={labelSize}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={imageLabel}
            testID="create-room-image"
            style={[inputStyle, styles.imageField]}
            onPress={() => void pickImage()}
          >
            <Text style={[styles.imageName, { fontSize: s.sp(28) }]} numberOfLines={1}>
              {imageName}
            </Text>
            <Ionicons name="image-outline" size={s.sp(36)} color={BRAND} />
          </Pressable>
        </Field>
        <CountryGrid chosen={countryID} onChoose={setCountryID} />
        <View style={[styles.buttons, { marginTop: s.h(40), gap: s.w(24) }]}>
          <Pressable
            accessibilityRole="button"
            testID="create-room-cancel"
            style={[styles.button, styles.cancel, { height: s.h(72), paddingHorizontal: s.w(36) }]}
            onPress={cancel}
          >
            <Text style={[styles.cancelText, { fontSize: s.sp(28) }]}>{tr('cancel')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            aria-disabled={loading}
            aria-busy={loading}
            testID="create-room-create"
            disabled={loading}
            style={[styles.button, styles.create, { height: s.h(72), minWidth: s.w(180), paddingHorizontal: s.w(36) }]}
            onPress={() => {
              // Set before the call, so that entering the room at any moment of the creation is
              // seen by the effect above.
              started.current = true;
              void tryCreateRoom(app, { name, description, imageName, image, countryID }, close);
            }}
          >
            {loading ? (
              <ActivityIndicator color="#FFFFFF" />
            ) : (
              <Text style={[styles.createText, { fontSize: s.sp(28) }]}>{tr('create')}</Text>
            )}
          </Pressable>
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * Opens the room creation form: a bottom sheet (the home tab), or with `asDialog` a centred
 * dialog (the room entry page). Only "cancel" or a created room closes it.
 */
export function showCreateRoomDialog(app: AppInstance, asDialog = false): void {
  const sheet = !asDialog;
  // The close callback uses `handle` before open has returned it. This works because the callback
  // runs later, from a press or an effect; calling it during open would throw, as the const has no
  // value yet.
  const handle = app.get(DialogHost).open(
    <View style={sheet ? styles.sheetHolder : styles.dialogHolder} pointerEvents="box-none">
      <CreateRoomForm app={app} sheet={sheet} close={() => handle.close()} />
    </View>,
    false,
  );
}

/**
 * The flag ring is 30 wide with a border of 5 on both sides, which leaves exactly 20 for the flag
 * of size 20; change these numbers together. The border is there for unchosen flags too, only
 * transparent, so choosing one shifts nothing. The sheet and card need overflow hidden to cut
 * their content to the rounded corners.
 */
const styles = StyleSheet.create({
  sheetHolder: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
  dialogHolder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  sheet: { maxHeight: '92%', borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  sheetImage: { width: '100%', height: '100%', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  card: { maxHeight: '90%', borderRadius: 16, overflow: 'hidden' },
  cardImage: { width: '100%', height: '100%', borderRadius: 16 },
  header: { fontWeight: '700', color: BRAND, textAlign: 'center' },
  label: { color: '#5A3A44', fontWeight: '600', marginBottom: 6 },
  input: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'rgba(83,15,38,0.25)',
    backgroundColor: 'rgba(255,255,255,0.92)',
    color: '#222222',
  },
  imageField: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  imageName: { flex: 1, color: '#222222' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  flagRing: { width: 30, height: 30, borderRadius: 15, borderWidth: 5, alignItems: 'center', justifyContent: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  button: { borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  create: { backgroundColor: BRAND, borderWidth: 1, borderColor: GOLD },
  createText: { color: GOLD, fontWeight: '700' },
  cancel: { backgroundColor: 'rgba(255,255,255,0.9)', borderWidth: 1, borderColor: BRAND },
  cancelText: { color: BRAND, fontWeight: '600' },
});
