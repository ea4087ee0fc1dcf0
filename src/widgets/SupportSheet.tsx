/*
 * Shows the customer-service contacts in a bottom sheet, two to a row, and starts a WhatsApp chat
 * with the one pressed. `showSupportSheet` puts a `SupportSheet` into `BottomSheet`; once mounted,
 * the sheet asks `AppManagementService` for the list, keeps it in its own state and draws a
 * `ContactTile` for each entry. A press on a tile's chip goes to `openWhatsApp`, which turns both
 * a refused address and an error into a toast, so the tile has no result to handle.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useAppInstance, useService } from '../common/AppContext';
import { brandColor, css } from '../constants/colors';
import { folderAddresses } from '../constants/DbConstants';
import type { AppInstance } from '../core/AppInstance';
import type { SupportUserModel } from '../model/SupportUserModel';
import { LinkOpener } from '../platform/links';
import { AppManagementService } from '../service/AppManagementService';
import { HelperFunctions } from '../util/HelperFunctions';
import { tr, useLocale } from '../util/localization';
import { BottomSheet } from './BottomSheet';
import { CachedImage } from './CachedImage';
import { LoadingDots } from './LoadingDots';

/**
 * Both numbers are used twice, in the styles and in the tile width that `SupportSheet` works out.
 * They are shared so that the two columns keep fitting the row when either is changed.
 */
const GAP = 20;
const SIDE = 16;
const WHATSAPP_GREEN = '#25D366';
const GOLD = '#FAD464';

/** Starts a chat with the contact's number in the messaging app. */
export async function openWhatsApp(app: AppInstance, contact: string): Promise<void> {
  const url = `whatsapp://send?phone=${contact}`;
  try {
    // The service lookup is inside the `try` too, so a failure there ends in the same toast as a
    // failed opening.
    const links = app.get(LinkOpener);
    // Asking first gives a phone that can't open the address its own message; without the question
    // it could only end in the general one below.
    if (await links.canOpenURL(url)) await links.openURL(url);
    else HelperFunctions.showToast('Enable to open Whatsapp', app);
  } catch (e) {
    // The detail goes to the log and the user sees a general text. The error is not thrown on,
    // which lets the chip's `onPress` drop the promise with `void`.
    app.log(`support chat: ${String(e)}`);
    HelperFunctions.showToast('Something wrong happened.', app);
  }
}

/** The decorative ring around a contact's picture. */
function Ring({ size }: { size: number }) {
  // A stroke is centred on its radius, so half its width has to stay inside the box. For size 80,
  // `c` is 40 and the gold circle's radius 38.5: its 3 wide stroke covers 37 to 40 and just
  // touches the edge unclipped. The dashed circle, at radius 35, lies over the outer part of the
  // picture, whose own radius is 37.5.
  const c = size / 2;
  return (
    <Svg width={size} height={size} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Circle cx={c} cy={c} r={c - 1.5} stroke={GOLD} strokeWidth={3} fill="none" />
      <Circle cx={c} cy={c} r={c - 5} stroke={css(brandColor)} strokeWidth={1} strokeDasharray="3 3" fill="none" />
    </Svg>
  );
}

function ContactTile({ contact, size }: { contact: SupportUserModel; size: number }) {
  const app = useAppInstance();
  // The folder address and the contact's id are joined with no slash between them, so the folder
  // has to end in one.
  const picture = `${folderAddresses(app.settings).supportImages}${contact.id}/${contact.img}`;
  return (
    <View style={[styles.tile, { width: size, height: size }]} testID="support-contact">
      <View style={styles.avatarBox}>
        <CachedImage url={picture} fallback={null} style={styles.avatar} />
        <Ring size={80} />
      </View>
      <Text style={styles.name} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.6}>
        {contact.name}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${tr('Instant Chat')}: ${contact.name}`}
        style={styles.chip}
        onPress={() => void openWhatsApp(app, contact.contact)}
        testID="support-chat"
      >
        <Ionicons name="logo-whatsapp" size={16} color="#FFFFFF" />
        <Text style={styles.chipText}>{tr('Instant Chat')}</Text>
      </Pressable>
    </View>
  );
}

/** The customer-service contacts, asked for once each time the sheet opens. */
export function SupportSheet() {
  useLocale();
  const apps = useService(AppManagementService);
  // Undefined means that no usable list has come yet. An empty list is never stored, so the truth
  // test in the markup is enough to choose between the grid and the dots.
  const [contacts, setContacts] = useState<SupportUserModel[] | undefined>(undefined);
  const { width } = useWindowDimensions();
  useEffect(() => {
    let alive = true;
    void apps.getSupport().then((list) => {
      // No answer keeps the loading animation: the sheet has nothing else to show.
      if (alive && list && list.length > 0) setContacts(list);
    });
    // Each run of the effect has its own `alive`. An answer that comes after the sheet has closed,
    // or after `apps` has changed, finds it false and is dropped.
    return () => {
      alive = false;
    };
  }, [apps]);
  // Two tiles and one gap fill the width between the side paddings: at 375 that is (375 - 32 - 20)
  // / 2 = 161.5, and 161.5 * 2 + 20 = 343. A larger tile would wrap after each one and leave a
  // single column. The window's width is used, so the sheet is taken to be as wide as the window.
  const tile = (width - 2 * SIDE - GAP) / 2;
  return (
    <View style={styles.sheet} testID="support-sheet">
      <View style={styles.handle} />
      <Text style={styles.header} accessibilityRole="header">
        {tr('Contact Customer Service')}
      </Text>
      {contacts ? (
        <View style={styles.grid}>
          {contacts.map((c) => (
            <ContactTile key={c.id} contact={c} size={tile} />
          ))}
        </View>
      ) : (
        <View style={styles.loading}>
          <LoadingDots />
        </View>
      )}
    </View>
  );
}

/** Opens the customer-service sheet from the bottom of the screen. */
export function showSupportSheet(app: AppInstance) {
  return BottomSheet.show(app, <SupportSheet />);
}

/**
 * The picture is 75 in a box of 80, which leaves 2.5 on each side for the ring. `Ring` fills
 * `avatarBox` absolutely, so the size of 80 it is given has to match that box.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: SIDE, paddingBottom: 24 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#DDDDDD',
    marginTop: 8,
  },
  header: { fontSize: 18, fontWeight: '700', color: css(brandColor), textAlign: 'center', marginVertical: 16 },
  loading: { height: 160, alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  tile: {
    borderRadius: 16,
    backgroundColor: '#F7F2F3',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    padding: 8,
  },
  avatarBox: { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: 75, height: 75, borderRadius: 37.5, backgroundColor: '#EEE7E9' },
  name: { fontSize: 15, fontWeight: '600', color: '#222222', maxWidth: '100%' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: WHATSAPP_GREEN,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
});
