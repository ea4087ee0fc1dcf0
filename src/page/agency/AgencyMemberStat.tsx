/*
 * Shows a host's agency card and, for a range of dates, the figures that memberFigures draws from
 * the service's reply. The card follows the service's agencyData, while the figures are loaded
 * once on mount and again at each press of refresh. Picking a range does not load by itself: each
 * load takes its dates from sent().
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppInstance } from '../../common/AppContext';
import { useNotifier } from '../../common/useNotifier';
import { DbConstants } from '../../constants/DbConstants';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AgencyService, type AgencyRecord, type CallingPage } from '../../service/AgencyService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { tr } from '../../util/localization';
import { APP_LOGO, CachedImage } from '../../widgets/CachedImage';
import { LoadingDots } from '../../widgets/LoadingDots';
import { memberFigures } from './agencyStats';
import { InfoBox, InfoGrid } from './InfoBox';
import { RangeRow, useStatRange } from './statRange';
import { StatPage } from './statPage';

/**
 * Only undefined and null become empty; a plain truth test would also lose the number 0, which
 * here gives "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function AgencyCard({ record }: { record: AgencyRecord | null }) {
  if (!record) return <View style={styles.missing} />;
  const image = record.agency_image
    ? `${DbConstants.agencyImages}${text(record.agency_id)}/${text(record.agency_image)}`
    : null;
  return (
    <View style={styles.card}>
      <CachedImage url={image} fallback={APP_LOGO} style={styles.image} />
      <View style={styles.lines}>
        <Text style={styles.name} numberOfLines={1}>
          {text(record.agency_name)}
        </Text>
        <Text style={styles.line}>{`${tr('ID')}: ${text(record.agency_id)}`}</Text>
        <Text style={styles.line} numberOfLines={1}>
          {text(record.user_name)}
        </Text>
      </View>
    </View>
  );
}

/**
 * Derived from the function itself, so a change to its result shows up here as a type error.
 */
type Figures = ReturnType<typeof memberFigures>;

/** The host's own hours, days and income for a range of at most 30 days. */
export function AgencyMemberStat({ route }: { route: { key: string } }) {
  const app = useAppInstance();
  const agencies = app.get(AgencyService);
  const record = useNotifier(agencies, (s) => s.agencyData);
  // Read once at mount, so each load sends the same owner even if agencyData changes later; empty
  // if there is no record at that moment.
  const [ownerID] = useState(() => text(agencies.agencyData?.owner_id));
  const { range, setRange, sent } = useStatRange();
  // undefined while the request runs; null when it failed (the page is being closed).
  const [figures, setFigures] = useState<Figures | null | undefined>(undefined);
  // Numbers the requests. If a refresh sends number 2 while number 1 still runs, the late reply to
  // 1 finds 2 here and is dropped. A ref, because older callbacks must see the new number and no
  // render is needed for it.
  const latest = useRef(0);

  const load = useCallback(
    (dates: { startDate: string; endDate: string }) => {
      const nav = app.get(AppNavigator);
      // Lets the service ask whether this page is still the current one before going back, since
      // pop names no page.
      const page: CallingPage = { goBack: () => nav.pop(), isFocused: () => nav.currentRouteKey() === route.key };
      const asked = ++latest.current;
      // Clears the former figures, so the dots show and old numbers never stand beside a new
      // range's request.
      setFigures(undefined);
      void agencies
        .getMemberStreamData(page, app.get(ZegoUserService).localUser.userDbID, dates.startDate, dates.endDate, ownerID)
        .then((reply) => {
          // The figures follow the latest request only.
          if (asked === latest.current) setFigures(reply ? memberFigures(reply) : null);
        });
    },
    [app, agencies, ownerID, route.key],
  );

  useEffect(() => {
    load(sent());
    // Once, with the default range; later loads come from the refresh button.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Undefined and null are told apart here: the first shows the dots, the second nothing below the
  // range row.
  return (
    <StatPage testID="agency-member-stat">
      <AgencyCard record={record} />
      <RangeRow app={app} range={range} onPicked={setRange} onRefresh={() => load(sent())} />
      {figures === undefined ? (
        <View style={styles.loading}>
          <LoadingDots size={50} />
        </View>
      ) : figures === null ? null : (
        <InfoGrid>
          <InfoBox figure={String(figures.hours)} label="duration" icon="clock" />
          <InfoBox figure={String(figures.days)} label="Days" icon="calendar" />
          <InfoBox figure={String(figures.income)} label="Income" icon="coins" />
        </InfoGrid>
      )}
    </StatPage>
  );
}

const styles = StyleSheet.create({
  missing: { height: 80, margin: 20, backgroundColor: '#FF0000' },
  card: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingTop: 20 },
  image: { width: 80, height: 80, borderRadius: 40, backgroundColor: '#FFFFFF' },
  // Each line at the start edge, whichever way its own text runs.
  lines: { flex: 1, gap: 4, alignItems: 'flex-start' },
  name: { fontSize: 18, fontWeight: '700', color: '#222222' },
  line: { fontSize: 14, color: '#444444' },
  loading: { alignItems: 'center', paddingVertical: 35 },
});
