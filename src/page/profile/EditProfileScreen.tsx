/*
 * Lets users edit their own profile, starting from the values held in the preferences. The form
 * stays hidden behind a loader until those are read, then lives in local state, and a press on
 * Save hands it to AppManagementService. The avatar takes a separate path: changeAvatar deals with
 * it, and the callback reads the picture's name again from the same preferences.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppInstance, useService } from '../../common/AppContext';
import { xBtnStyle } from '../../common/styles';
import { brandColor, css } from '../../constants/colors';
import type { Preferences } from '../../platform/preferences';
import { AppManagementService } from '../../service/AppManagementService';
import { formatYmd } from '../../util/dates';
import { tr, useLocale } from '../../util/localization';
import { PrefKeys } from '../../util/PreferenceUtils';
import { CachedImage } from '../../widgets/CachedImage';
import { showCalendarDatePicker } from '../../widgets/CalendarDatePicker';
import { LoadingDots } from '../../widgets/LoadingDots';
import { changeAvatar } from './avatarChange';
import { GOLD_BAR, ProfileAppBar } from './ProfileAppBar';
import { userAvatarUrl } from './profileData';

const BRAND = css(brandColor);
const STARS_LIGHT = require('../../../assets/images/illustrations/stars_light_background.png');

/** Text cut to `max` characters (whole characters, so an emoji is never split). */
export function limitChars(text: string, max: number): string {
  // Array.from splits by code point, not by UTF-16 unit. An emoji stored as two units counts as
  // one here, whereas slicing the string itself could cut it in half.
  const chars = Array.from(text);
  // Text within the limit is returned as it is. With max 3, "abcd" becomes "abc".
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/**
 * All fields are strings, as they are stored. An empty string means not set, and gender is '0' for
 * male or '1' for female.
 */
interface Form {
  name: string;
  gender: string;
  dob: string;
  bio: string;
}

/**
 * Keeps only whether its menu is open; the chosen value belongs to the form and comes back through
 * `value`.
 */
function GenderChoice({ value, onChange }: { value: string; onChange: (g: string) => void }) {
  const [open, setOpen] = useState(false);
  // Any value other than '0' or '1' gives an empty label, and the accessibility label then leaves
  // out its colon part.
  const label = value === '0' ? tr('Male') : value === '1' ? tr('Female') : '';
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${tr('Gender')}${label ? `: ${label}` : ''}`}
        style={styles.field}
        onPress={() => setOpen(!open)}
      >
        <Text style={styles.fieldText}>{label}</Text>
        <Ionicons name={open ? 'caret-up' : 'caret-down'} size={16} color="#555555" />
      </Pressable>
      {open ? (
        <View style={styles.options}>
          {(['0', '1'] as const).map((g) => (
            <Pressable
              key={g}
              accessibilityRole="menuitem"
              style={styles.option}
              onPress={() => {
                // Choosing an option also closes the menu, even when it is the option already set.
                onChange(g);
                setOpen(false);
              }}
            >
              <Text style={styles.fieldText}>{g === '0' ? tr('Male') : tr('Female')}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The own profile's form: a new avatar uploads at once, the other fields go with "Save". */
export function EditProfileScreen() {
  const app = useAppInstance();
  useLocale();
  const management = useService(AppManagementService);
  // Null while the preferences are being read, which is also the sign to show the loader instead
  // of the form.
  const [store, setStore] = useState<Preferences | null>(null);
  const [form, setForm] = useState<Form>({ name: '', gender: '', dob: '', bio: '' });
  const [avatar, setAvatar] = useState('');
  const bio = useRef<TextInput>(null);
  // A ref and not state, because it must change at once: a second press can come before the next
  // render and would still see the old state.
  const saving = useRef(false);

  useEffect(() => {
    let alive = true;
    void app.preferences().then((p) => {
      // Leaving the page before the read ends would otherwise set state on a screen that is gone.
      if (!alive) return;
      setForm({
        name: p.getString(PrefKeys.userName) ?? '',
        gender: p.getString(PrefKeys.userGender) ?? '',
        dob: p.getString(PrefKeys.userDOB) ?? '',
        bio: p.getString(PrefKeys.userBio) ?? '',
      });
      setAvatar(p.getString(PrefKeys.userImg) ?? '');
      // The form appears as soon as the store is set, so the fields and the avatar are filled
      // before it.
      setStore(p);
    });
    return () => {
      alive = false;
    };
  }, [app]);

  // Merges into the latest form instead of the one from this render, so two changes made before a
  // render do not undo each other.
  const set = (part: Partial<Form>) => setForm((f) => ({ ...f, ...part }));
  // Empty until the store is read. The controls that use it are drawn only after that.
  const dbID = store?.getString(PrefKeys.userDbID) ?? '';
  const pickDate = async () => {
    const today = new Date();
    // Months count from 0, so the first day offered is 1 January 1900, and the last is today. The
    // picker opens on today, not on the stored date.
    const day = await showCalendarDatePicker(app, { first: new Date(1900, 0, 1), last: today, initial: today });
    // Closing the picker without a day leaves the date as it was.
    if (day) set({ dob: formatYmd(day) });
  };
  const save = async () => {
    // Drops a press on Save while an earlier one is still running, so one update is sent at a
    // time.
    if (saving.current) return;
    saving.current = true;
    try {
      // The arguments are matched by position, and the form's four values are all strings.
      // Swapping two of them, such as dob and bio, would pass the type checker and store them in
      // the wrong fields.
      await management.updateProfile(form.name, form.dob, form.bio, form.gender, dbID);
    } finally {
      // In `finally`, so that a failed update also frees the button; otherwise it would ignore
      // presses until the page is opened again.
      saving.current = false;
    }
  };

  // The limits, 30 characters for the name and 50 for the bio, are applied as the text changes, so
  // a longer stored value is shown whole until it is edited. keyboardShouldPersistTaps lets a
  // press on Save work while the keyboard is open, instead of only closing it.
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
      <StatusBar style="light" />
      <ProfileAppBar title={tr('profile')} colours={GOLD_BAR} />
      <ImageBackground source={STARS_LIGHT} resizeMode="cover" style={styles.body}>
        {store === null ? (
          <View style={styles.loading}>
            <LoadingDots size={50} color={BRAND} />
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={tr('Change picture')}
              style={styles.avatarBox}
              onPress={() => changeAvatar(app, dbID, () => setAvatar(store.getString(PrefKeys.userImg) ?? ''))}
            >
              <CachedImage url={userAvatarUrl(dbID, avatar)} style={styles.avatar} />
              <View style={styles.add}>
                <Ionicons name="add-circle" size={30} color={BRAND} />
              </View>
            </Pressable>
            <Text style={styles.label}>{tr('Name')}</Text>
            <TextInput
              accessibilityLabel={tr('Name')}
              style={[styles.field, styles.fieldText]}
              value={form.name}
              onChangeText={(t) => set({ name: limitChars(t, 30) })}
              returnKeyType="next"
              onSubmitEditing={() => bio.current?.focus()}
            />
            <Text style={styles.label}>{tr('Gender')}</Text>
            <GenderChoice value={form.gender} onChange={(gender) => set({ gender })} />
            <Text style={styles.label}>{tr('Date of birth')}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${tr('Date of birth')}${form.dob ? `: ${form.dob}` : ''}`}
              style={styles.field}
              onPress={() => void pickDate()}
            >
              <Text style={styles.fieldText}>{form.dob}</Text>
              <Ionicons name="calendar-outline" size={20} color={BRAND} />
            </Pressable>
            <Text style={styles.label}>{tr('Bio')}</Text>
            <TextInput
              ref={bio}
              accessibilityLabel={tr('Bio')}
              style={[styles.field, styles.fieldText]}
              value={form.bio}
              onChangeText={(t) => set({ bio: limitChars(t, 50) })}
            />
            <Pressable accessibilityRole="button" style={[xBtnStyle, styles.save]} onPress={() => void save()}>
              <Text style={styles.saveText}>{tr('Save')}</Text>
            </Pressable>
          </ScrollView>
        )}
      </ImageBackground>
    </SafeAreaView>
  );
}

/**
 * `field` is shared by the text inputs and by the gender and date rows, which look like inputs but
 * are buttons. Its row direction and space-between push their icon to the far end. The avatar's
 * radius is half its 100-point side, and the add badge hangs 4 points outside the corner.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BRAND },
  body: { flex: 1, backgroundColor: '#FCFAFA', overflow: 'hidden' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 20 },
  avatarBox: { alignSelf: 'center', width: 100, height: 100 },
  avatar: { width: 100, height: 100, borderRadius: 50 },
  add: { position: 'absolute', right: -4, bottom: -4, backgroundColor: '#FFFFFF', borderRadius: 16 },
  label: { marginTop: 20, marginBottom: 6, color: BRAND, fontWeight: '600' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 46,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: css(brandColor, 0.3),
    backgroundColor: '#FFFFFF',
  },
  fieldText: { fontSize: 15, color: '#222222' },
  options: {
    marginTop: 4,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    elevation: 2,
    borderWidth: 1,
    borderColor: '#EEEEEE',
  },
  option: { paddingHorizontal: 12, paddingVertical: 12 },
  save: { marginTop: 20, height: 46, alignItems: 'center', justifyContent: 'center' },
  saveText: { color: BRAND, fontWeight: '700', fontSize: 16 },
});
