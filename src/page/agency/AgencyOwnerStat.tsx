/*
 * Shows an agency owner the totals and the per-member figures for a range of dates, with a search
 * over the lines. A load asks the service for the range, and its reply replaces both the table and
 * the lines shown. Searching narrows only the shown lines, so the totals keep describing the whole
 * table. A failed reload ends the loading dots and leaves the earlier figures in place.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { API } from '../../api/API';
import { useAppInstance } from '../../common/AppContext';
import { brandColor, css } from '../../constants/colors';
import { DbConstants } from '../../constants/DbConstants';
import { AgencyService } from '../../service/AgencyService';
import { tr } from '../../util/localization';
import { APP_LOGO, CachedImage } from '../../widgets/CachedImage';
import { LoadingDots } from '../../widgets/LoadingDots';
import { GOLD } from '../landing/home/roomCardLook';
import { filterLines, ownerTable, type OwnerLine, type OwnerTable } from './agencyStats';
import { InfoBox, InfoGrid } from './InfoBox';
import { RangeRow, useStatRange } from './statRange';
import { STAT_PAGE_BOTTOM, StatPage } from './statPage';

/**
 * Only null and undefined become empty text; a 0 stays "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The columns' shares of the width: name, ID, duration, days, income. */
const COLUMNS = [3.5, 1, 2, 1.5, 2];
/**
 * Used by both the line style and lineLayout. The two must agree, or the list would compute wrong
 * positions for its rows.
 */
const ROW_HEIGHT = 44;

/** The totals: the hours, then the income. */
function AgencyIncomeWidget({ income, hours }: { income: string; hours: string }) {
  return (
    <InfoGrid>
      <InfoBox figure={hours} label="duration" icon="clock" />
      <InfoBox figure={income} label="Income" icon="coins" />
    </InfoGrid>
  );
}

/**
 * Header and member lines both take their widths from COLUMNS, which keeps them aligned. The
 * shares add up to 10, so the name gets 35% of the row and the ID 10%.
 */
function Cell({ column, header, children }: { column: number; header?: boolean; children: React.ReactNode }) {
  return (
    <View role={header ? 'columnheader' : 'cell'} style={[styles.cell, { flex: COLUMNS[column] }]}>
      {children}
    </View>
  );
}

/**
 * The order of these names must match COLUMNS and the cells of MemberLine, since the index alone
 * ties them together.
 */
function TableHeader() {
  return (
    <LinearGradient colors={[css(GOLD), css(brandColor)]} style={styles.header} role="row">
      {(['Name', 'ID', 'Duration', 'Days', 'Income'] as const).map((h, i) => (
        <Cell key={h} column={i} header>
          <Text style={styles.headerText}>{tr(h)}</Text>
        </Cell>
      ))}
    </LinearGradient>
  );
}

/**
 * Memoised on the line object: while the same object is passed in, typing in the search field does
 * not draw the line again.
 */
const MemberLine = memo(function MemberLine({ line }: { line: OwnerLine }) {
  const avatar = line.user_img ? `${DbConstants.userAvatar}${line.user_id}/${line.user_img}` : null;
  return (
    <View style={styles.line} role="row">
      <Cell column={0}>
        <View style={styles.who}>
          <CachedImage url={avatar} fallback={APP_LOGO} style={styles.avatar} />
          <Text style={styles.cellText} numberOfLines={1} ellipsizeMode="tail">
            {line.user_name}
          </Text>
        </View>
      </Cell>
      <Cell column={1}>
        <Text style={styles.cellText}>{line.unique_id}</Text>
      </Cell>
      <Cell column={2}>
        <Text style={styles.cellText}>{String(line.hours)}</Text>
      </Cell>
      <Cell column={3}>
        <Text style={styles.cellText}>{String(line.days)}</Text>
      </Cell>
      <Cell column={4}>
        <Text style={styles.cellText}>{line.income || '0'}</Text>
      </Cell>
    </View>
  );
});

const renderLine = ({ item }: { item: OwnerLine }) => <MemberLine line={item} />;
/**
 * Gives the list each row's place without measuring it: index 3 starts at 44 × 3 = 132. That holds
 * only while every line has the same height.
 */
const lineLayout = (_: unknown, index: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index });

/**
 * Stands until the first good reply, so the totals read 0 before it and also after a first load
 * that fails.
 */
const EMPTY: OwnerTable = { lines: [], totalHours: 0, totalIncome: 0 };

/** The owner's page: the agency's totals and one line per member for a range of at most 30 days. */
export function AgencyOwnerStat() {
  const app = useAppInstance();
  // Both ids are fixed at mount, so the agency data has to be loaded before this page opens;
  // without a record both are empty text.
  const [{ agencyID, ownerID }] = useState(() => {
    const record = app.get(AgencyService).agencyData;
    return { agencyID: text(record?.agency_id), ownerID: text(record?.owner_id) };
  });
  const { range, setRange, sent } = useStatRange();
  const [table, setTable] = useState<OwnerTable>(EMPTY);
  // Kept apart from the table: a search replaces only this, while a good reply replaces both.
  const [shown, setShown] = useState<readonly OwnerLine[]>([]);
  const [search, setSearch] = useState('');
  // Starts true because the first load begins in an effect, after the first render.
  const [isLoading, setLoading] = useState(true);
  const latest = useRef(0);

  const load = useCallback(
    (dates: { startDate: string; endDate: string }) => {
      setLoading(true);
      // Numbers each request. If requests 1 and 2 are both under way and 1 answers late, its
      // number differs from the latest, 2, and it is dropped; the dots then stay until 2 answers.
      const asked = ++latest.current;
      void API.fetchAgencyOwnerStatByDate({ agencyID, agencyOwnerID: ownerID, ...dates }, app).then((reply) => {
        // An earlier range's reply that comes late must not cover the latest one's.
        if (asked !== latest.current) return;
        // Comes before the check of the reply, so a failed load ends the dots too.
        setLoading(false);
        // Anything but an object whose error is exactly false counts as a failure; table and shown
        // lines then stay as they were.
        if (reply === -1 || reply === null || typeof reply !== 'object' || reply.error !== false) return;
        const next = ownerTable(reply.statData);
        setTable(next);
        // A search text left in the field applies again only once it is edited.
        setShown(next.lines);
      });
    },
    [app, agencyID, ownerID],
  );

  useEffect(() => {
    load(sent());
    // Once, with the default range; later loads come from the refresh button.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSearch = (value: string) => {
    // Filters the whole table each time, not the lines now shown, so shortening the text can bring
    // lines back.
    setSearch(value);
    setShown(filterLines(table.lines, value));
  };

  // The field answers each key at once; the table follows when the page has time.
  const deferred = useDeferredValue(shown);
  // Lines without a member are not drawn; a member split by another's lines has one per run.
  const rows = useMemo(() => deferred.filter((l) => l.user_id), [deferred]);
  // Keys use the line's index in the full table, so a search does not change them: with members 1,
  // 6, 8 and 9, member 8 is 8:2 even when it is the only line shown. The index also separates two
  // lines of the same member.
  const keys = useMemo(() => new Map(table.lines.map((l, i) => [l, `${l.user_id}:${i}`])), [table]);
  // The fallback serves the moment after a reply when the deferred rows still come from the old
  // table and are missing from the new map.
  const keyOf = useCallback((l: OwnerLine) => keys.get(l) ?? l.user_id, [keys]);

  const refresh = () => load(sent());
  // The memoised top part keeps its first callback for as long as its inputs stay the same. Going
  // through this ref, that callback still runs the refresh of the latest render.
  const refreshNow = useRef(refresh);
  refreshNow.current = refresh;
  // The parts above the field are not drawn again at each key.
  const top = useMemo(
    () => (
      <>
        <RangeRow app={app} range={range} onPicked={setRange} onRefresh={() => refreshNow.current()} />
        <AgencyIncomeWidget income={String(table.totalIncome)} hours={String(table.totalHours)} />
      </>
    ),
    [app, range, setRange, table],
  );

  // Passed to the list as an element, not as a component function made in each render, which would
  // mount the field anew and lose the focus at every key.
  const head = (
    <View>
      {top}
      <TextInput
        style={styles.search}
        value={search}
        onChangeText={onSearch}
        placeholder={tr('Search ID')}
        accessibilityLabel={tr('Search ID')}
        placeholderTextColor="#888888"
        keyboardType="number-pad"
        inputMode="numeric"
      />
      {isLoading ? (
        <View style={styles.loading}>
          <LoadingDots size={50} />
        </View>
      ) : (
        <TableHeader />
      )}
    </View>
  );

  // While loading, the list gets no rows but the lines stay in state, so a failed refresh can show
  // them again. StatPage's own scrolling is turned off because the FlatList scrolls, header
  // included. Handled taps let a button work at the first press while the keyboard is open.
  return (
    <StatPage testID="agency-owner-stat" scroll={false}>
      <FlatList
        data={isLoading ? [] : rows}
        keyExtractor={keyOf}
        renderItem={renderLine}
        getItemLayout={lineLayout}
        ListHeaderComponent={head}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={15}
        windowSize={7}
      />
    </StatPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: STAT_PAGE_BOTTOM },
  search: {
    marginHorizontal: 20,
    marginTop: 20,
    marginBottom: 12,
    height: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: css(brandColor),
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 12,
    fontSize: 14,
    color: '#222222',
  },
  loading: { height: 120, alignItems: 'center', justifyContent: 'center' },
  header: { flexDirection: 'row', height: 40, marginHorizontal: 8 },
  // Not cut: the narrow ID column's header may run a little into its neighbours' margins.
  headerText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700', flexShrink: 0 },
  line: { flexDirection: 'row', height: ROW_HEIGHT, marginHorizontal: 8 },
  cell: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 2 },
  who: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'stretch' },
  avatar: { width: 30, height: 30, borderRadius: 15 },
  cellText: { fontSize: 12, color: '#222222', flexShrink: 1 },
});
