/*
 * Draws the settings page: a bar with a back button, three version rows, a log upload row and a
 * log-out row. The page itself holds the two SDK versions as state, fills them from the audio
 * engine and the room manager after mounting, and passes them down to plain rows. The upload and
 * log-out rows take no props and reach their services through the app context, so the page must be
 * rendered inside an AppContext provider.
 */
import { useContext, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppInstance, useService } from '../../common/AppContext';
import { useRefusedBack } from '../../common/useRefusedBack';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Routes } from '../../navigation/routes';
import { ZegoExpressEngine } from '../../platform/audioEngine';
import { AppManagementService } from '../../service/AppManagementService';
import { ZegoRoomManager } from '../../service/ZegoRoomManager';
import { HelperFunctions } from '../../util/HelperFunctions';
import { isRtl, tr, useLocale } from '../../util/localization';

const BACK = require('../../../assets/images/navigator_back.png');

/**
 * A fixed text, unlike the two SDK versions, which are asked for at run time; it has to be changed
 * by hand.
 */
const APP_VERSION = '1.0';

/** One version row: the title at the start, the version at the end. */
export function SettingSDKVersionWidget({ title, version }: { title: string; version: string }) {
  // The title is also part of the testID, so two rows with the same title could not be told apart,
  // and rewording a title changes the id the tests look for.
  return (
    <View style={styles.row} testID={`settings-version-${title}`}>
      <Text style={styles.rowText}>{title}</Text>
      <Text style={styles.version}>{version}</Text>
    </View>
  );
}

/**
 * A row that sends the logs when pressed and reports the outcome in a toast. It keeps no state, so
 * nothing on the row changes while the upload runs.
 */
export function SettingsUploadLogWidget() {
  const app = useAppInstance();
  useLocale();
  const upload = async () => {
    const code = await app.get(ZegoRoomManager).uploadLog();
    // The result code picks the message: 0 gives the success text, and any other number is put
    // into the failure text, so 6000010 reads "Failed to upload logs. Error code: 6000010."
    HelperFunctions.showToast(
      code === 0 ? 'Logs uploaded successfully.' : `Failed to upload logs. Error code: ${code}.`,
      app,
    );
  };
  return (
    <Pressable accessibilityRole="button" testID="settings-upload-log" style={styles.row} onPress={() => void upload()}>
      <Text style={styles.rowText}>{tr('Upload logs')}</Text>
    </Pressable>
  );
}

/** Logs out of the messaging service only: the stored sign-in stays for the next start. */
export function SettingsLogoutWidget() {
  const management = useService(AppManagementService);
  useLocale();
  return (
    <Pressable
      accessibilityRole="button"
      testID="settings-logout"
      style={[styles.row, styles.centred]}
      onPress={() => void management.signOutFromSettings()}
    >
      <Text style={[styles.rowText, styles.logout]}>{tr('Log Out')}</Text>
    </Pressable>
  );
}

/** "/settings": the SDK and app versions, the log upload and the messaging log-out. */
export function SettingsPage() {
  const app = useAppInstance();
  // One value drives both the side the back button sits on and the mirroring of its arrow, so the
  // two change together with the locale.
  const rtl = isRtl(useLocale());
  // Reads the context directly because it is null without a safe area provider. The fallback of 0
  // then lets the page draw with no top padding, as in tests that mount it alone.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0 };
  // The starting text is only a placeholder: it looks the same as a real "1.0" until the engine
  // answers.
  const [expressVersion, setExpressVersion] = useState('1.0');
  const [zimVersion, setZimVersion] = useState('1.0');
  useRefusedBack();

  // Asked once when the page opens: asking at every drawing would draw again without end.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so an answer that arrives after
    // the page has closed, or after app has changed, no longer sets state.
    let live = true;
    // A failed request is swallowed, which leaves the placeholder in the row.
    app
      .get(ZegoExpressEngine)
      .getVersion()
      .then((v) => live && setExpressVersion(v))
      .catch(() => {});
    // Started without waiting for the engine's answer, so a slow reply from one does not hold back
    // the other's row.
    void app
      .get(ZegoRoomManager)
      .getZimVersion()
      .then((v) => live && setZimVersion(v));
    return () => {
      live = false;
    };
  }, [app]);

  // The top inset pads the outer bar, not the 56 high row inside it, so the title and button stay
  // below the status area at full height. The back button replaces this page with the room
  // entrance instead of popping the stack, so it leads there wherever the page was opened from.
  return (
    <View style={styles.page} testID="settings-page">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tr('Back')}
            testID="settings-room-entrance"
            hitSlop={8}
            style={[styles.back, rtl ? { right: 8 } : { left: 8 }]}
            onPress={() => app.get(AppNavigator).replace(Routes.roomEntrance)}
          >
            <Image source={BACK} style={[styles.backImage, rtl && styles.flipped]} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            {tr('Settings')}
          </Text>
        </View>
      </View>
      <View style={styles.group}>
        <SettingSDKVersionWidget title="Express SDK Version" version={expressVersion} />
        <SettingSDKVersionWidget title="ZIM SDK Version" version={zimVersion} />
        <SettingSDKVersionWidget title="APP Version" version={APP_VERSION} />
      </View>
      <View style={styles.group}>
        <SettingsUploadLogWidget />
      </View>
      <View style={styles.group}>
        <SettingsLogoutWidget />
      </View>
    </View>
  );
}

/**
 * The back button is positioned absolutely so that it takes no room in the bar and the title stays
 * centred. In a row, space-between sends title and version to opposite ends; the log-out row lists
 * centred after row, and the later style wins. The scaleX of -1 mirrors the arrow for
 * right-to-left locales.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F4F6' },
  bar: { backgroundColor: '#FFFFFF', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#E2E2E6' },
  barRow: { height: 56, alignItems: 'center', justifyContent: 'center' },
  back: {
    position: 'absolute',
    start: 8,
    top: 0,
    bottom: 0,
    width: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backImage: { width: 24, height: 24 },
  flipped: { transform: [{ scaleX: -1 }] },
  title: { fontSize: 18, fontWeight: '600', color: '#1B1B1F' },
  group: { marginTop: 12, backgroundColor: '#FFFFFF' },
  row: {
    minHeight: 54,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ECECEF',
  },
  centred: { justifyContent: 'center' },
  rowText: { fontSize: 16, color: '#1B1B1F' },
  version: { fontSize: 15, color: '#8A8A92' },
  logout: { color: '#E5383B', fontWeight: '600' },
});
