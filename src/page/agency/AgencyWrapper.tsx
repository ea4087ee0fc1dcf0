import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppInstance } from '../../common/AppContext';
import { useFuture } from '../../common/useFuture';
import { brandColor, css } from '../../constants/colors';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Routes } from '../../navigation/routes';
import { AgencyService, isPendingAgency } from '../../service/AgencyService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { tr, useLocale } from '../../util/localization';
import { LoadingDots } from '../../widgets/LoadingDots';
import { GOLD_BAR, ProfileAppBar } from '../profile/ProfileAppBar';
import { textOf } from '../profile/profileData';
import { AgencyListPage } from './AgencyListPage';
import { AgencyStatHome } from './AgencyStatHome';

const STARS_LIGHT = require('../../../assets/images/illustrations/stars_light_background.png');

/** The notice's line: what waits, said as one sentence. */
export function pendingText(kind: 1 | 2): string {
  return `${tr(
    kind === 1
      ? 'Your agency is pending, please visit this page later'
      : 'Your membership is pending, please visit this page later',
  )}.`;
}

/** The notice while the own agency awaits the admins (kind 1) or a membership awaits the owner (kind 2). */
export function PendingAgencyStatePage({ kind, agencyID, userID }: { kind: 1 | 2; agencyID: string; userID: string }) {
  useLocale();
  const app = useAppInstance();
  const nav = app.get(AppNavigator);
  const cancel = async () => {
    // The page the tap was on: if the user has left it meanwhile, the page now shown stays.
    const page = nav.currentRouteKey();
    const reopen = await app.get(AgencyService).cancelMembership(agencyID, userID);
    if (reopen && nav.currentRouteKey() === page) nav.replace(Routes.agencyWrapper);
  };
  return (
    <View style={styles.page} testID="agency-pending">
      <StatusBar style="light" />
      <ProfileAppBar title={tr('agencies')} colours={GOLD_BAR} />
      <ImageBackground source={STARS_LIGHT} resizeMode="cover" style={styles.body} imageStyle={styles.fill}>
        <Text style={styles.text}>{pendingText(kind)}</Text>
        <Pressable accessibilityRole="button" style={styles.cancel} onPress={() => void cancel()}>
          <Text style={styles.cancelText}>{tr('Cancel Membership')}</Text>
        </Pressable>
      </ImageBackground>
    </View>
  );
}

/** "/agency_wrapper": asks once for the user's agency state and shows the page that fits it. */
export function AgencyWrapper() {
  const app = useAppInstance();
  const [userID] = useState(() => app.get(ZegoUserService).localUser.userDbID);
  const [futureUserAgency] = useState(() => app.get(AgencyService).checkUserAgencyData(userID));
  const state = useFuture(futureUserAgency);
  if (!state.done) {
    return (
      <View style={[styles.page, styles.loading]} testID="agency-wrapper-loading">
        <LoadingDots size={50} />
      </View>
    );
  }
  if (!('value' in state) || state.value === null) return <AgencyListPage />;
  if (isPendingAgency(state.value)) {
    return <PendingAgencyStatePage kind={state.value.type} agencyID={textOf(state.value.agencyID)} userID={userID} />;
  }
  return <AgencyStatHome />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  loading: { alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, overflow: 'hidden' },
  // Without a size the picture takes its own, and stands off the page in right-to-left.
  fill: { width: '100%', height: '100%' },
  text: { fontSize: 16, color: '#222222', textAlign: 'center', lineHeight: 24 },
  cancel: { marginTop: 8, paddingVertical: 8, paddingHorizontal: 12 },
  cancelText: { fontSize: 12, color: css(brandColor), fontWeight: '600' },
});
