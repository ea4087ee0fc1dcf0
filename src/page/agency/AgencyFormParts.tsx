/*
 * Supplies the parts that agency form pages are built from: the frame, labelled fields, a picture
 * picker, a country drop-down, the sending button and the closing sheet. The calling page owns the
 * field values and the chosen country, passes them in and hears of changes through callbacks. What
 * is kept here is small: a field's measured height, the picked file and whether the drop-down is
 * open. The two special fields wrap FormField and forward their refs, so that a page can move the
 * focus from one field to the next.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { forwardRef, useState, type ReactNode } from 'react';
import {
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { useAppInstance, useService } from '../../common/AppContext';
import { useScale } from '../../common/ScreenUtil';
import { xBtnStyle } from '../../common/styles';
import { useBackKey } from '../../common/useBackKey';
import { useRefusedBack } from '../../common/useRefusedBack';
import { brandColor, css } from '../../constants/colors';
import type { LocalFile } from '../../platform/files/types';
import { AppManagementService } from '../../service/AppManagementService';
import { HelperFunctions } from '../../util/HelperFunctions';
import { tr } from '../../util/localization';
import { FIELD_LIMITS } from './agencyForms';
import { useStartAlign } from './startAlign';
import { useCountries } from '../../widgets/CountryFlag';
import { GOLD } from '../../widgets/ranking/UserTopFirstWidget';
import { PageAppBar } from '../room/settings/PageAppBar';

/**
 * The bundler resolves require while building, so the path must stay a literal string.
 */
const BACKGROUND = require('../../../assets/images/illustrations/stars_light_background.png');
export const ADD_IMAGE = require('../../../assets/icons/add_image.svg');

export const BRAND = css(brandColor);

/** The form pages' frame: the title bar, then one scrolling form on the stars background. */
export function AgencyFormPage({
  title,
  children,
  overlay,
}: {
  title: string;
  children: ReactNode;
  /**
   * Drawn last and outside the ScrollView, so it lies over the title bar and the form and does not
   * scroll with them. DoneSheet suits this place, since it fills its parent absolutely.
   */
  overlay?: ReactNode;
}) {
  const s = useScale();
  // With "handled" a tap on a button or menu entry works at once while the keyboard is up; by
  // default the first tap would only close the keyboard.
  return (
    <View style={styles.page}>
      <PageAppBar title={title} titleColor={css(GOLD)} />
      <ImageBackground source={BACKGROUND} resizeMode="cover" style={styles.body} imageStyle={styles.backgroundImage}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingHorizontal: s.w(40), paddingTop: s.h(30), paddingBottom: s.h(80) }}
        >
          {children}
        </ScrollView>
      </ImageBackground>
      {overlay}
    </View>
  );
}

/** A text field with its label above it in the brand colour; no character counter. */
export const FormField = forwardRef<TextInput, TextInputProps & { label: string; lines?: number; grows?: boolean }>(
  function FormField({ label, lines, grows, style, ...input }, ref) {
    const s = useScale();
    const start = useStartAlign();
    const fontSize = s.sp(30);
    // Set explicitly because the box height below is counted in lines: a font size of 15 gives a
    // line of 21.
    const lineHeight = Math.round(fontSize * 1.4);
    const padding = s.h(12);
    // The height of the asked number of lines plus the padding above and below. With a line of 21
    // and a padding of 6, four lines need 4 * 21 + 12 = 96; without `lines` one line needs 33.
    const least = (lines ?? 1) * lineHeight + 2 * padding;
    // The measured height holds the padding already: adding it again would grow the field at each measure.
    const [measured, setMeasured] = useState(0);
    // A growing field never falls below its least height: with 33 as the least, a measured 30
    // stays 33 and a measured 54.2 becomes 55. Deleting text shrinks it again, as the latest
    // measure replaces the former one.
    const boxHeight = grows ? Math.max(least, Math.ceil(measured)) : least;
    // The remaining props are spread last, so a caller's own value wins over those set here.
    // `style` is taken out beforehand and merged at the end of the list; left among the spread
    // props, it would replace the computed height and font altogether.
    return (
      <View style={{ marginTop: s.h(30) }}>
        <Text style={[styles.label, { fontSize: s.sp(26) }]}>{label}</Text>
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          placeholderTextColor="#9E9E9E"
          multiline={!!lines || grows}
          numberOfLines={lines}
          textAlignVertical={lines ? 'top' : 'center'}
          onContentSizeChange={grows ? (e) => setMeasured(e.nativeEvent.contentSize.height) : undefined}
          style={[styles.input, { fontSize, lineHeight, height: boxHeight, paddingVertical: padding }, start, style]}
          {...input}
        />
      </View>
    );
  },
);

/** "Contact Info": an e-mail keyboard, not checked as an address; the keyboard's action goes on to `next`. */
export const ContactField = forwardRef<
  TextInput,
  { value: string; onChangeText(text: string): void; next: React.RefObject<TextInput | null> }
>(function ContactField({ value, onChangeText, next }, ref) {
  // With blurOnSubmit off the keyboard stays up while the focus moves on, instead of closing and
  // opening again. If the next field is not mounted, its ref is null and the focus stays here.
  return (
    <FormField
      ref={ref}
      label={tr('Contact Info')}
      placeholder="Please enter your email address"
      value={value}
      onChangeText={onChangeText}
      maxLength={FIELD_LIMITS.contact}
      keyboardType="email-address"
      autoCapitalize="none"
      returnKeyType="next"
      blurOnSubmit={false}
      onSubmitEditing={() => next.current?.focus()}
    />
  );
});

/** "Social Media Experience": one line at first, growing with its text. */
export const SocialMediaField = forwardRef<TextInput, { value: string; onChangeText(text: string): void }>(
  function SocialMediaField({ value, onChangeText }, ref) {
    // `grows` alone makes the field multiline and has it measured; as `lines` is not given, the
    // least height is that of one line. The length limit is what keeps the growth bounded.
    return (
      <FormField
        ref={ref}
        label={tr('Social Media Experience')}
        value={value}
        onChangeText={onChangeText}
        maxLength={FIELD_LIMITS.socialMediaXp}
        grows
      />
    );
  },
);

/** A heading between the form's parts. */
export function FormHeading({ children }: { children: string }) {
  const s = useScale();
  return (
    <Text style={[styles.heading, { fontSize: s.sp(30), marginTop: s.h(40) }]} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * A picture picked from the gallery: a new pick replaces the former one, a cancelled pick
 * changes nothing.
 */
export function usePicture(): [LocalFile | null, () => Promise<void>] {
  const app = useAppInstance();
  const [file, setFile] = useState<LocalFile | null>(null);
  const pick = async () => {
    // A rejected pick is logged and becomes undefined, so it ends like a cancelled one: the former
    // file stays, and the caller's promise does not reject for it.
    const picked = await HelperFunctions.selectFile().catch((e: unknown) => {
      app.log(`agency form picture: ${String(e)}`);
      return undefined;
    });
    if (picked) setFile(picked);
  };
  // `pick` is a new function at each render, so an effect that lists it as a dependency would run
  // each time.
  return [file, pick];
}

/** The nation drop-down: one entry per country; absent while the countries are not to be had. */
export function NationChoice({ chosen, onChoose }: { chosen: string | null; onChoose(countryID: string): void }) {
  const s = useScale();
  const countries = useCountries(useService(AppManagementService));
  const [open, setOpen] = useState(false);
  // This return must stay below the hooks: they have to run in the same order at each render, and
  // the countries may turn up only in a later one.
  if (!countries) return null;
  // Undefined when nothing is chosen or when the chosen ID is not in the list; both show the grey
  // hint.
  const shown = countries.find((c) => c.country_id === chosen);
  const hint = tr('Nation');
  // The open menu is laid out in the normal flow, so it pushes the rest of the form down and the
  // page's own scroll reaches its last entries.
  return (
    <View style={{ marginTop: s.h(30) }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={shown ? `${hint}: ${shown.country_name}` : hint}
        accessibilityState={{ expanded: open }}
        style={[styles.dropDown, { height: s.h(80) }]}
        onPress={() => setOpen((o) => !o)}
      >
        <Text style={[styles.dropDownText, { fontSize: s.sp(30) }, !shown && styles.hint]} numberOfLines={1}>
          {shown ? shown.country_name : hint}
        </Text>
        <Ionicons name="caret-down" size={16} color="#616161" />
      </Pressable>
      {open ? (
        <View style={styles.menu} accessibilityRole="menu">
          {countries.map((c) => (
            <Pressable
              key={c.country_id}
              accessibilityRole="menuitem"
              style={[styles.menuItem, { height: s.h(80) }, c.country_id === chosen && styles.menuItemOn]}
              onPress={() => {
                // The caller gets the ID, not the name. Tapping the entry already chosen reports
                // it again and closes the menu all the same.
                onChoose(c.country_id);
                setOpen(false);
              }}
            >
              <Text style={{ fontSize: s.sp(30), color: '#222222' }}>{c.country_name}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The form's sending button. */
export function FormButton({ label, onPress }: { label: string; onPress(): void }) {
  // Each tap calls onPress; the button keeps no state about a sending in progress.
  const s = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      style={[xBtnStyle, styles.button, { marginTop: s.h(60), height: s.h(90) }]}
      onPress={onPress}
    >
      <Text style={[styles.buttonText, { fontSize: s.sp(32) }]}>{label}</Text>
    </Pressable>
  );
}

/** The system back while the confirmation sheet is up: `onBack` is its answer, the page stays. */
function SheetBack({ onBack }: { onBack(): void }) {
  // Both hooks get the same answer and belong to this element, so they last as long as the sheet
  // that renders it is mounted.
  useRefusedBack(onBack);
  useBackKey(onBack);
  return null;
}

/**
 * The confirmation after a sent form: a sheet from the bottom over the page that neither a tap
 * outside nor a drag closes; the system back closes it only when `onBack` is given.
 */
export function DoneSheet({
  title,
  text,
  button,
  radius,
  onButton,
  onBack,
}: {
  title: string;
  text: string;
  button: string;
  radius: number;
  /**
   * The sheet does not close itself: what follows the tap, including taking the sheet away, is up
   * to this callback.
   */
  onButton(): void;
  onBack?: () => void;
}) {
  const s = useScale();
  // The dim layer has no press handler, so a tap beside the sheet does nothing. Without `onBack`
  // an empty function is handed down, which leaves the button as the sheet's only control.
  return (
    <View style={[StyleSheet.absoluteFill, styles.dim]}>
      <SheetBack onBack={onBack ?? (() => {})} />
      <View
        accessibilityViewIsModal
        style={[
          styles.sheet,
          { borderTopLeftRadius: radius, borderTopRightRadius: radius, paddingVertical: s.h(50), gap: s.h(24) },
        ]}
      >
        <Text style={styles.doneTitle}>{title}</Text>
        <Text style={styles.doneText}>{text}</Text>
        <Pressable accessibilityRole="button" onPress={onButton} style={styles.doneButton}>
          <Text style={styles.doneButtonText}>{button}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Created once while the module loads, so only fixed values stand here; sizes that depend on the
 * screen come from useScale and are added inline at each render.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  // At its own size the picture would widen the page (to the left of the screen in Arabic).
  backgroundImage: { width: '100%', height: '100%' },
  label: { color: BRAND, fontWeight: '500' },
  input: {
    color: '#222222',
    borderBottomWidth: 1,
    borderBottomColor: '#BDBDBD',
    paddingHorizontal: 0,
  },
  heading: { color: '#222222', fontWeight: '600' },
  dropDown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: '#BDBDBD',
  },
  dropDownText: { color: '#222222', flex: 1 },
  hint: { color: '#9E9E9E' },
  menu: {
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingVertical: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  menuItem: { justifyContent: 'center', paddingHorizontal: 16 },
  menuItemOn: { backgroundColor: '#F2F2F2' },
  button: { alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: BRAND, fontWeight: '700' },
  dim: { backgroundColor: 'rgba(0,0,0,0.54)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#FFFFFF', alignItems: 'center', paddingHorizontal: 24 },
  doneTitle: { fontSize: 24, fontWeight: '700', color: '#222222', textAlign: 'center' },
  doneText: { fontSize: 18, color: '#222222', textAlign: 'center' },
  doneButton: { paddingHorizontal: 12, paddingVertical: 8 },
  doneButtonText: { fontSize: 14, color: BRAND, fontWeight: '600' },
});
