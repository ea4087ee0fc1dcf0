import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogHost } from '../../common/DialogHost';
import { brandColor, css } from '../../constants/colors';
import type { AppInstance } from '../../core/AppInstance';
import { HelperFunctions } from '../../util/HelperFunctions';
import { tr } from '../../util/localization';
import { CalendarRangePicker } from '../../widgets/CalendarDatePicker';
import { defaultRange, rangeRefusal, sentDate, shownDate } from './agencyStats';

export interface StatRange {
  start: Date;
  end: Date;
}

/** The earliest day the dialog offers. */
const FIRST_DAY = new Date(2020, 0, 1);

/**
 * The range dialog: a confirmed range, or undefined when it is cancelled. "OK" with a range
 * the rules refuse shows their toast and keeps the dialog open.
 */
export function showRangeDialog(app: AppInstance, range: StatRange): Promise<StatRange | undefined> {
  return new Promise((resolve) => {
    let answer: StatRange | undefined;
    const dialog = app.get(DialogHost).open(
      <CalendarRangePicker
        first={FIRST_DAY}
        last={new Date()}
        start={range.start}
        end={range.end}
        onDone={(picked) => {
          if (picked) {
            const refusal = rangeRefusal(picked.start, picked.end);
            if (refusal) {
              HelperFunctions.showToast(refusal, app);
              return;
            }
            answer = { start: picked.start!, end: picked.end! };
          }
          dialog.close();
        }}
      />,
      true,
      { onClose: () => resolve(answer) },
    );
  });
}

/**
 * The page's range: shown at once when the dialog confirms it, sent only when `sent()` is taken
 * (at the start and at each refresh).
 */
export function useStatRange() {
  const [range, setRange] = useState<StatRange>(() => defaultRange());
  return {
    range,
    setRange,
    sent: () => ({ startDate: sentDate(range.start), endDate: sentDate(range.end) }),
  };
}

/** "Date", then "from" start "to" end (a tap there opens the dialog), then the refresh button. */
export function RangeRow({
  app,
  range,
  onPicked,
  onRefresh,
}: {
  app: AppInstance;
  range: StatRange;
  onPicked(range: StatRange): void;
  onRefresh(): void;
}) {
  const pick = async () => {
    const picked = await showRangeDialog(app, range);
    if (picked) onPicked(picked);
  };
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{tr('Date')}</Text>
      <Pressable accessibilityRole="button" style={styles.range} onPress={() => void pick()}>
        <Text style={styles.word}>{tr('from')}</Text>
        <View style={styles.date}>
          <Text style={styles.dateText}>{shownDate(range.start)}</Text>
          <Ionicons name="caret-down" size={14} color={brand} />
        </View>
        <Text style={styles.word}>{tr('to')}</Text>
        <View style={styles.date}>
          <Text style={styles.dateText}>{shownDate(range.end)}</Text>
          <Ionicons name="caret-down" size={14} color={brand} />
        </View>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel={tr('Refresh')} hitSlop={8} onPress={onRefresh}>
        <Ionicons name="sync" size={24} color={brand} />
      </Pressable>
    </View>
  );
}

const brand = css(brandColor);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12, gap: 8 },
  range: { flex: 1, flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  label: { fontSize: 16, fontWeight: '700', color: brand },
  word: { fontSize: 14, color: '#444444' },
  date: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  dateText: { fontSize: 14, fontWeight: '600', color: '#222222' },
});
