/*
 * Shows the signed-in user's agency page: an avatar, the agency's name and ID, and buttons leading
 * to its data and profile pages. On mount it asks the agency service once for the user's agency
 * data and shows loading dots until the answer settles. Only an accepted agency record produces
 * the content; any other outcome leaves the patterned area blank under the bar. The record then
 * decides which buttons appear, with two of them kept for the owner.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { useContext, useState, type ReactNode } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppInstance, useService } from '../../common/AppContext';
import { xBtnStyle } from '../../common/styles';
import { useFuture } from '../../common/useFuture';
import { useNotifier } from '../../common/useNotifier';
import { brandColor, css } from '../../constants/colors';
import { AppNavigator, type Destination } from '../../navigation/AppNavigator';
import { Pages, Routes } from '../../navigation/routes';
import { AgencyService, isPendingAgency, type AgencyRecord } from '../../service/AgencyService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { isRtl, tr, useLocale, type TrKey } from '../../util/localization';
import { APP_LOGO, CachedImage } from '../../widgets/CachedImage';
import { LoadingDots } from '../../widgets/LoadingDots';
import { SvgAsset } from '../../widgets/SvgAsset';
import { GOLD_CSS } from '../profile/ProfileAppBar';
import { textOf, userAvatarUrl } from '../profile/profileData';
import { WALLET_PATTERN } from './AgencyListPage';

/**
 * Stretched behind the bar's contents; the bar hides its overflow so the picture cannot spill into
 * the page below.
 */
const BAR_PATTERN = require('../../../assets/images/illustrations/star_pattern_appbar.png');
const ANALYTICS_SVG = require('../../../assets/icons/analytics.svg');

const brand = css(brandColor);

/**
 * Describes one button as data, so the order, the visibility and the destination are settled in
 * one list and the page merely draws the result.
 */
interface HomeButton {
  label: TrKey;
  /**
   * Drawn before the label; a button without one shows just its text, centred.
   */
  icon?: ReactNode;
  /**
   * Hides the button from members who are not the owner. It affects display alone and does not
   * guard the page behind it.
   */
  ownerOnly: boolean;
  /**
   * The arguments for the navigator's `push`, in order: the destination and, where the page needs
   * them, its parameters. The page spreads this tuple into the call.
   */
  open: [Destination, object?];
}

/** The buttons of the home, in their order; the owner's are shown to the owner alone. */
export function homeButtons(record: AgencyRecord): HomeButton[] {
  // Turned into text once, so both pages that take an agency ID receive the same value.
  const agencyID = textOf(record.agency_id);
  // Array order is screen order. Labels must stay distinct, since they also serve as React keys.
  const all: HomeButton[] = [
    {
      label: 'Host Data',
      icon: <Ionicons name="pie-chart-outline" size={22} color={brand} />,
      ownerOnly: false,
      open: [Routes.agencyMemberStat],
    },
    {
      label: 'Agency Owner Data',
      icon: <SvgAsset source={ANALYTICS_SVG} size={22} color={brand} />,
      ownerOnly: true,
      open: [Routes.agencyOwnerStat],
    },
    { label: 'Membership Requests', ownerOnly: true, open: [Pages.agencyMembershipRequests, { agencyID }] },
    { label: 'Agency Profile', ownerOnly: false, open: [Pages.agencyProfile, { agencyID }] },
  ];
  // Ownership is read from the record alone: the member it describes is the owner when both IDs
  // are equal. With `owner_id` and `host_id` both '12' all four buttons remain; with '12' and '30'
  // only 'Host Data' and 'Agency Profile' do.
  const owner = record.owner_id === record.host_id;
  return all.filter((b) => owner || !b.ownerOnly);
}

/**
 * The picture comes from the local user held by the user service, not from the agency record, so
 * it is the member's own avatar and not the agency's image. The app logo is the fallback.
 */
function LocalAvatar() {
  const users = useService(ZegoUserService);
  const user = useNotifier(users, (u) => u.localUser);
  return (
    <CachedImage
      url={userAvatarUrl(user.userDbID, user.userAvatar)}
      fallback={APP_LOGO}
      style={styles.avatar}
      testID="agency-home-avatar"
    />
  );
}

/**
 * Rendered only with an accepted record; the pending form is filtered out by the caller, so the
 * fields can be read here without further checks.
 */
function Body({ record }: { record: AgencyRecord }) {
  const nav = useAppInstance().get(AppNavigator);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <LocalAvatar />
      <Text style={styles.name}>{textOf(record.agency_name)}</Text>
      <Text style={styles.id}>{textOf(record.agency_id)}</Text>
      <View style={styles.buttons}>
        {homeButtons(record).map((b) => (
          <Pressable
            key={b.label}
            accessibilityRole="button"
            accessibilityLabel={tr(b.label)}
            style={[xBtnStyle, styles.button]}
            onPress={() => nav.push(...b.open)}
          >
            {b.icon}
            <Text style={styles.buttonText}>{tr(b.label)}</Text>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

/** The agency home of an accepted member: the own income, the agency's profile and, for its owner, more. */
export function AgencyStatHome() {
  const app = useAppInstance();
  // The back arrow is a directional icon, so it is switched to point right in right-to-left
  // languages.
  const rtl = isRtl(useLocale());
  // Reading the context directly gives null where no provider is mounted, and the inset then
  // counts as 0; the library's own hook would throw in that case.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // The initialiser form makes the request once per mount. Calling the service directly in the
  // render would start a new request, and hand over a new promise, each time the page is drawn
  // again.
  const [futureIncomeCheck] = useState(() =>
    app.get(AgencyService).checkUserAgencyData(app.get(ZegoUserService).localUser.userDbID),
  );
  const check = useFuture(futureIncomeCheck);
  // Stays null when the request settles without a value, with null, or with a pending state, so
  // the bar and its back button remain usable over an empty area.
  let body: ReactNode = null;
  if (!check.done) {
    body = (
      <View style={styles.centre}>
        <LoadingDots size={50} />
      </View>
    );
  } else if ('value' in check && check.value !== null && !isPendingAgency(check.value)) {
    // A pending answer (the state changed since the entry page asked) shows nothing, as none does.
    body = <Body record={check.value} />;
  }
  // The bar grows with the top inset: with an inset of 40 it is 140 high, 40 of it padding, which
  // keeps the contents clear of the status bar. The empty view after the title has the back
  // button's 48 width, so the title is centred on the bar.
  return (
    <View style={styles.page} testID="agency-stat-home">
      <StatusBar style="light" />
      <View style={[styles.bar, { paddingTop: top, height: 100 + top }]}>
        <Image source={BAR_PATTERN} style={[StyleSheet.absoluteFill, styles.barPattern]} resizeMode="cover" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('Back')}
          hitSlop={8}
          style={styles.back}
          onPress={() => app.get(AppNavigator).pop()}
        >
          <Ionicons name={rtl ? 'arrow-forward' : 'arrow-back'} size={24} color={GOLD_CSS} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {tr('Income')}
        </Text>
        <View style={styles.back} />
      </View>
      <ImageBackground source={WALLET_PATTERN} resizeMode="repeat" style={styles.body} imageStyle={styles.pattern}>
        {body}
      </ImageBackground>
    </View>
  );
}

/**
 * `centre` needs its flex to place the dots in the middle of the whole area, while `content` has
 * none because it styles the inside of a ScrollView, which grows with its children.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: brand, overflow: 'hidden', paddingHorizontal: 8 },
  barPattern: { width: '100%', height: '100%' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 20, fontWeight: '600', color: GOLD_CSS },
  body: { flex: 1, overflow: 'hidden' },
  pattern: { opacity: 0.6, width: '100%', height: '100%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { alignItems: 'center', paddingTop: 30, paddingBottom: 40 },
  avatar: { width: 100, height: 100, borderRadius: 50 },
  name: { fontSize: 18, fontWeight: '500', color: '#222222', marginTop: 14 },
  id: { fontSize: 14, color: '#666666', marginTop: 4 },
  buttons: { alignSelf: 'stretch', marginHorizontal: 40, marginTop: 30, gap: 16 },
  button: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  buttonText: { color: brand, fontSize: 16, fontWeight: '600' },
});
