import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppInstance, useService } from '../../common/AppContext';
import { useNotifier } from '../../common/useNotifier';
import { brandColor, css } from '../../constants/colors';
import type { AppInstance } from '../../core/AppInstance';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Routes } from '../../navigation/routes';
import { AppManagementService } from '../../service/AppManagementService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { HelperFunctions } from '../../util/HelperFunctions';
import { setAppLocale, tr, useLocale } from '../../util/localization';
import { ExploreTab } from './ExploreTab';
import { HomeRoomList } from './HomeRoomList';
import { PrefKeys } from '../../util/PreferenceUtils';

const TABS = ['Home', 'Explore', 'Chat', 'Profile'];

/**
 * The device joins the user's push topic, and the first run on this installation sends the
 * welcome push. The store is awaited first, so a start that reads it early never sends twice.
 */
export async function onMainScreenShown(app: AppInstance, userDbID: string): Promise<void> {
  if (userDbID === '') return;
  // Joined before the welcome goes out, so this device receives it.
  await HelperFunctions.subscribeToTopic(userDbID, app).catch((e: unknown) => app.log(`topic: ${String(e)}`));
  const prefs = await app.preferences();
  if ((prefs.getString(PrefKeys.firstTime) ?? '') === '') {
    void prefs.setString(PrefKeys.firstTime, 'not null');
    void HelperFunctions.sendNotification(userDbID, 'A Warm Welcome From Nuvra', 'Welcome to Nuvra Chat.', app);
  }
}

/** The main screen after sign-in. Its four tabs land with the discovery issue; this one holds their frame. */
export function MainScreen() {
  const app = useAppInstance();
  const locale = useLocale();
  const users = useService(ZegoUserService);
  const management = useService(AppManagementService);
  const userName = useNotifier(users, (s) => s.localUser.userName);
  const userID = useNotifier(users, (s) => s.localUser.userID);
  const userDbID = useNotifier(users, (s) => s.localUser.userDbID);
  const selected = useNotifier(management, (s) => s.selectedIndex);
  const loading = useNotifier(management, (s) => s.isLoading);

  useEffect(() => {
    void onMainScreenShown(app, userDbID);
  }, [app, userDbID]);

  return (
    <View style={styles.root} testID="main-screen">
      <View style={styles.header}>
        <Text style={styles.hello}>{userName}</Text>
        <Text style={styles.id}>
          {tr('ID')}: {userID}
        </Text>
      </View>
      <View style={[styles.body, selected <= 1 ? styles.bodyList : null]}>
        {selected === 0 ? (
          <HomeRoomList />
        ) : selected === 1 ? (
          <ExploreTab />
        ) : (
          <>
            <Text style={styles.title}>Main screen</Text>
            <Text style={styles.note}>
              The home feed, explore by country, chat list and profile tabs arrive with the discovery issue.
            </Text>
          </>
        )}
        {selected === 3 ? (
          <View style={{ marginTop: 24, gap: 12, alignItems: 'center' }}>
            <Pressable
              accessibilityRole="button"
              onPress={() => void setAppLocale(app, locale === 'ar_SA' ? 'en_US' : 'ar_SA')}
            >
              <Text style={styles.link}>
                {tr('Language')}: {locale === 'ar_SA' ? 'English' : 'العربية'}
              </Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => app.get(AppNavigator).push(Routes.settings)}>
              <Text style={styles.link}>{tr('Settings')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              testID="profile-logout"
              onPress={() => void management.signOutFromProfile()}
            >
              <Text style={styles.link}>{tr('Log Out')}</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
      <View style={styles.tabs}>
        {TABS.map((t, i) => (
          <Pressable
            key={t}
            accessibilityRole="tab"
            accessibilityState={{ selected: selected === i }}
            style={styles.tab}
            onPress={() => management.changeSelectedIndex(i)}
          >
            <Text style={{ color: selected === i ? css(brandColor) : '#888888' }}>{tr(t)}</Text>
          </Pressable>
        ))}
      </View>
      {loading ? (
        <View style={[StyleSheet.absoluteFill, styles.loading]}>
          <ActivityIndicator color={css(brandColor)} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { padding: 20, backgroundColor: css(brandColor) },
  hello: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  id: { color: '#EEDDE2', marginTop: 4 },
  body: { flex: 1, padding: 24, alignItems: 'center', justifyContent: 'center' },
  bodyList: { padding: 0, justifyContent: 'flex-start' },
  title: { fontSize: 18, fontWeight: '600' },
  note: { marginTop: 8, color: '#666666', textAlign: 'center' },
  link: { color: css(brandColor), fontSize: 16 },
  tabs: { flexDirection: 'row', borderTopWidth: 1, borderColor: '#EEEEEE' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 14 },
  loading: { backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
});
