/*
 * Fetches the agencies when the page mounts and lists them below a button for founding one. The
 * request is held in state as a promise; useFuture turns it into the state from which the body is
 * chosen, and a pull replaces the promise with a new one. Joining and founding both have to pass
 * the agency service's check at the moment of the tap, while opening a profile needs no check.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useState } from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppInstance, useService } from '../../common/AppContext';
import { xBtnStyle } from '../../common/styles';
import { useFuture } from '../../common/useFuture';
import { useNotifier } from '../../common/useNotifier';
import { brandColor, css } from '../../constants/colors';
import { DbConstants } from '../../constants/DbConstants';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Pages, Routes } from '../../navigation/routes';
import { AgencyService } from '../../service/AgencyService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { tr, useLocale } from '../../util/localization';
import { APP_LOGO, CachedImage } from '../../widgets/CachedImage';
import { LoadingDots } from '../../widgets/LoadingDots';
import { PullToRefreshList } from '../../widgets/PullToRefreshList';
import { GOLD_BAR, ProfileAppBar } from '../profile/ProfileAppBar';
import { textOf } from '../profile/profileData';

/**
 * Tiled over the page through resizeMode "repeat".
 */
export const WALLET_PATTERN = require('../../../assets/images/illustrations/wallet_star_pattern.png');

/** An agency as the list shows it (all texts). */
export type AgencyRow = Record<string, unknown>;

/** The agency's picture: agencyImages/<agency id>/<file>; null when the row names none. */
export function agencyImageUrl(row: AgencyRow): string | null {
  // For the ID 12 and the file a.png the address is the agencyImages constant followed by
  // "12/a.png". No slash is put before the ID, so the constant has to end with its own. The null
  // for an empty file name leaves the picture to the row's fallback logo.
  const file = textOf(row.agency_image);
  return file ? `${DbConstants.agencyImages}${textOf(row.agency_id)}/${file}` : null;
}

/**
 * The join button lies inside the row's own Pressable. The innermost one takes the touch, so a tap
 * on it runs onJoin and not onOpen.
 */
function AgencyListRow({ row, onJoin, onOpen }: { row: AgencyRow; onJoin(): void; onOpen(): void }) {
  const name = textOf(row.agency_name);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={name} style={styles.row} onPress={onOpen}>
      <CachedImage
        url={agencyImageUrl(row)}
        fallback={APP_LOGO}
        style={styles.image}
        resizeMode="cover"
        testID={`agency-image-${textOf(row.agency_id)}`}
      />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.description} numberOfLines={1} ellipsizeMode="tail">
          {textOf(row.agency_description)}
        </Text>
      </View>
      <Pressable accessibilityRole="button" style={[xBtnStyle, styles.join]} onPress={onJoin}>
        <Text style={styles.joinText}>{tr('Request Membership')}</Text>
      </Pressable>
    </Pressable>
  );
}

/** All agencies, each opening its profile or its join form, and the way to found one's own. */
export function AgencyListPage() {
  // The result is not needed; the call ties the page to the locale, because tr is a plain function
  // and not a hook.
  useLocale();
  const app = useAppInstance();
  const agencies = useService(AgencyService);
  const users = useService(ZegoUserService);
  const nav = app.get(AppNavigator);
  // Passed as a function so that the request starts on the first render only; a direct call here
  // would send one at each render.
  const [futureAgencyList, setFutureAgencyList] = useState(() => agencies.fetchAgencies());
  // The rows stay in view while a pull fetches them again.
  const list = useFuture(futureAgencyList, true);
  // A notification of the agency service rebuilds the rows (the list is not fetched again).
  useNotifier(agencies, (a) => a.agencyData);

  // The same promise goes into the state and back to the list, so one pull makes one request and
  // both follow its end.
  const refresh = useCallback(() => {
    const next = agencies.fetchAgencies();
    setFutureAgencyList(next);
    return next;
  }, [agencies]);
  // Builds a press handler and checks nothing yet. The user's ID is read and mayJoinOrCreate asked
  // at the tap, so the answer fits the user's state then and not that of the last render. When the
  // answer is no, `open` is not called; the refusal text goes to the service along with the
  // question.
  const guarded = (refusal: string, open: () => void) => () => {
    if (agencies.mayJoinOrCreate(users.localUser.userDbID, refusal)) open();
  };

  // The order matters: `done` is tested first, then the presence of a value tells a success from a
  // failure. A failure and a null value both end in the empty filler.
  let body;
  if (!list.done) {
    body = (
      <View style={styles.centre}>
        <LoadingDots size={50} />
      </View>
    );
  } else if ('value' in list && list.value !== null) {
    // An empty array comes here too, not to the filler. A row without an ID takes its position as
    // key, so the fourth such row gets "3".
    body = (
      <PullToRefreshList
        data={list.value}
        keyExtractor={(row, i) => textOf(row.agency_id) || String(i)}
        renderItem={({ item }) => (
          <AgencyListRow
            row={item}
            onOpen={() => nav.push(Pages.agencyProfile, { agencyID: textOf(item.agency_id) })}
            onJoin={guarded('You cannot join agency while you are in another one', () =>
              nav.push(Routes.requestMembership, { agencyID: textOf(item.agency_id) }),
            )}
          />
        )}
        onRefresh={refresh}
        color={css(brandColor)}
        contentContainerStyle={styles.rows}
      />
    );
  } else body = <View style={styles.rest} />;

  // The founding button stands outside `body`, so it is there while the list loads and after a
  // failed fetch as well.
  return (
    <View style={styles.page} testID="agency-list">
      <StatusBar style="light" />
      <ProfileAppBar title={tr('agencies')} colours={GOLD_BAR} />
      <ImageBackground source={WALLET_PATTERN} resizeMode="repeat" style={styles.body} imageStyle={styles.pattern}>
        <Pressable
          accessibilityRole="button"
          style={[xBtnStyle, styles.create]}
          onPress={guarded('You cannot create agency while you are in another one', () =>
            nav.push(Routes.createAgency),
          )}
        >
          <Text style={styles.createText}>{tr('Create Your Agency')}</Text>
        </Pressable>
        {body}
      </ImageBackground>
    </View>
  );
}

/**
 * Must stay above the styles, which read it while the module loads.
 */
const brand = css(brandColor);

/**
 * A row takes 50 + 20 = 70 of height with its margin; the picture of 40 and the button of 32 are
 * centred within the 50.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, paddingTop: 20, overflow: 'hidden' },
  pattern: { opacity: 0.6, width: '100%', height: '100%' },
  create: { alignSelf: 'center', height: 40, justifyContent: 'center', marginBottom: 20 },
  createText: { color: brand, fontSize: 15, fontWeight: '600' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  rest: { flex: 1 },
  rows: { paddingHorizontal: 16, paddingBottom: 20 },
  row: { height: 50, marginBottom: 20, flexDirection: 'row', alignItems: 'center', gap: 12 },
  image: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#FFFFFF' },
  texts: { flex: 1, justifyContent: 'center' },
  name: { fontSize: 15, fontWeight: '500', color: '#222222' },
  description: { fontSize: 12, color: '#888888', marginTop: 2 },
  join: { height: 32, justifyContent: 'center' },
  joinText: { color: brand, fontSize: 12, fontWeight: '600' },
});
