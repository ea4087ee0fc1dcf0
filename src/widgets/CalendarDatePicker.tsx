/*
 * Draws two calendars from shared month paging, day grid and button parts: a single-day dialog
 * opened by showCalendarDatePicker, and a range picker that its caller renders. Each keeps the
 * choice in its own state, apart from the month on view, so paging with the arrows leaves the
 * choice alone. The caller hears nothing until a button calls onDone, with undefined for cancel.
 * Limits are cut to local midnight first, because the day cells are local midnights and are
 * compared with them directly.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DialogHost } from '../common/DialogHost';
import { brandColor, css } from '../constants/colors';
import type { AppInstance } from '../core/AppInstance';
import { tr, useLocale, type AppLocale } from '../util/localization';

/**
 * Both limits are inclusive and only their local calendar day counts. The picker does not move
 * `initial` into the range, so keeping it inside is up to the caller.
 */
export interface DateRange {
  first: Date;
  last: Date;
  initial: Date;
}

/**
 * Without this cut, a `first` of 10:00 would shut out its own day, whose cell stands for 00:00.
 */
const dayOnly = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/**
 * Compares the fields because === on two Date objects tests identity, not the day.
 */
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Gregorian dates with Latin digits in both languages, like the "yyyy-MM-dd" fields they fill. */
function intlTag(locale: AppLocale) {
  // Intl takes hyphens in a tag, not underscores: "ar_SA" would become
  // "ar-SA-u-ca-gregory-nu-latn".
  return `${locale.replace('_', '-')}-u-ca-gregory-nu-latn`;
}

/** The cells of a month's page, weeks starting on Sunday; null before the first day. */
export function monthCells(year: number, month: number): (number | null)[] {
  // `month` is zero-based, and getDay() counts from Sunday as 0, so it equals the number of
  // blanks. June 2024 (month 5) starts on a Saturday: 6 blanks and 30 days make 36 cells.
  const lead = new Date(year, month, 1).getDay();
  // Day 0 of the following month is the last day of this one, which also covers leap years and
  // December.
  const days = new Date(year, month + 1, 0).getDate();
  return [...Array<null>(lead).fill(null), ...Array.from({ length: days }, (_, i) => i + 1)];
}

type Format = (o: Intl.DateTimeFormatOptions, d: Date) => string;

function useFormat(): Format {
  const locale = useLocale();
  return (o, d) => new Intl.DateTimeFormat(intlTag(locale), o).format(d);
}

/** The month on view, moved a month at a time within the months of `first` to `last`. */
function useMonthPaging(first: Date, last: Date, initial: Date) {
  // useState reads `initial` on the first render only. A later change of the choice does not turn
  // the page, so Picker calls setShown itself when a year is tapped.
  const [shown, setShown] = useState({ year: initial.getFullYear(), month: initial.getMonth() });
  const monthStart = new Date(shown.year, shown.month, 1);
  const move = (by: number) => {
    // Date carries the overflow into the year: month 11 plus 1 gives January of the next year,
    // month 0 minus 1 December of the year before.
    const d = new Date(shown.year, shown.month + by, 1);
    setShown({ year: d.getFullYear(), month: d.getMonth() });
  };
  // The limits are compared by the first of the month, so a partly allowed month can still be
  // reached. With `last` on 15 June, canOn is true in May and false in June.
  return {
    shown,
    setShown,
    monthStart,
    canBack: monthStart > new Date(first.getFullYear(), first.getMonth(), 1),
    canOn: monthStart < new Date(last.getFullYear(), last.getMonth(), 1),
    move,
  };
}

/**
 * `move` does not check the limits itself; disabling the arrows is what keeps the paging within
 * them.
 */
function MonthArrows({ paging }: { paging: ReturnType<typeof useMonthPaging> }) {
  const { canBack, canOn, move } = paging;
  return (
    <View style={styles.arrows}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('Previous month')}
        disabled={!canBack}
        onPress={() => move(-1)}
      >
        <Ionicons name="chevron-back" size={22} color={canBack ? '#444444' : '#CCCCCC'} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('Next month')}
        disabled={!canOn}
        onPress={() => move(1)}
      >
        <Ionicons name="chevron-forward" size={22} color={canOn ? '#444444' : '#CCCCCC'} />
      </Pressable>
    </View>
  );
}

/** A month's page: the weekdays, then its days, those outside `first`..`last` not to be picked. */
function MonthDays({
  year,
  month,
  first,
  last,
  fmt,
  look,
  onPick,
}: {
  year: number;
  /**
   * Zero-based, as in Date: 5 is June.
   */
  month: number;
  first: Date;
  last: Date;
  fmt: Format;
  /** Whether a day is picked (`edge`) or lies between the picked ones (`inside`). */
  look(date: Date): { edge: boolean; inside?: boolean };
  /**
   * Called only for days within the limits, since the other cells are disabled; the pickers do not
   * check the day again.
   */
  onPick(date: Date): void;
}) {
  // 1 January 2023 was a Sunday, so the seven names run from Sunday to Saturday, the order
  // monthCells lays the days out in.
  const weekdays = Array.from({ length: 7 }, (_, i) => fmt({ weekday: 'narrow' }, new Date(2023, 0, 1 + i)));
  return (
    <View style={styles.grid}>
      <View style={styles.week}>
        {weekdays.map((w, i) => (
          <Text key={i} style={styles.weekday}>
            {w}
          </Text>
        ))}
      </View>
      <View style={styles.days}>
        {monthCells(year, month).map((d, i) => {
          // A blank takes the full width of a day, which pushes day 1 under its weekday. Seven
          // cells of 14.28% fill a row and the eighth wraps.
          if (d === null) return <View key={i} style={styles.day} />;
          const date = new Date(year, month, d);
          const allowed = date >= first && date <= last;
          const { edge, inside = false } = look(date);
          // Later styles win: a picked day keeps its solid ground and white text even where
          // `inside` or `off` applies too.
          return (
            <Pressable
              key={i}
              accessibilityRole="button"
              accessibilityLabel={fmt({ day: 'numeric', month: 'long', year: 'numeric' }, date)}
              accessibilityState={{ selected: edge || inside, disabled: !allowed }}
              disabled={!allowed}
              style={[styles.day, inside && styles.inside, edge && styles.on]}
              onPress={() => onPick(date)}
            >
              <Text style={[styles.dayText, !allowed && styles.off, edge && styles.onText]}>{String(d)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The cancel label comes from the caller because the two pickers word it differently; "OK" is the
 * same in both.
 */
function Actions({ cancel, onCancel, onOk }: { cancel: string; onCancel(): void; onOk(): void }) {
  return (
    <View style={styles.actions}>
      <Pressable accessibilityRole="button" style={styles.action} onPress={onCancel}>
        <Text style={styles.actionText}>{cancel}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" style={styles.action} onPress={onOk}>
        <Text style={styles.actionText}>{tr('OK')}</Text>
      </Pressable>
    </View>
  );
}

function Picker({ range, onDone }: { range: DateRange; onDone: (d: Date | undefined) => void }) {
  const fmt = useFormat();
  const first = dayOnly(range.first);
  const last = dayOnly(range.last);
  const [chosen, setChosen] = useState(dayOnly(range.initial));
  const paging = useMonthPaging(first, last, chosen);
  const { shown, setShown, monthStart } = paging;
  // While true, the year list stands in for the day page and the month arrows are hidden. Tapping
  // a year or the bar's label switches to the days.
  const [choosingYear, setChoosingYear] = useState(true);
  // Used to bring the shown year into view once the list is laid out. Years stand three to a row
  // of height 52: in a list from 1950, the year 2000 has index 50 and row 16, so the offset is 16
  // * 52 - 104 = 728, which leaves two rows above it. Math.max keeps the first rows from giving a
  // negative offset.
  const yearList = useRef<ScrollView>(null);
  // Both end years are listed: 2020 to 2024 gives 4 + 1 = 5 entries.
  const years = Array.from({ length: last.getFullYear() - first.getFullYear() + 1 }, (_, i) => first.getFullYear() + i);

  return (
    <View style={styles.box} accessibilityRole="alert" accessibilityLabel={tr('Select date')}>
      <View style={styles.header}>
        <Text style={styles.headerHint}>{tr('Select date')}</Text>
        <Text style={styles.headerDate}>{fmt({ day: 'numeric', month: 'short', year: 'numeric' }, chosen)}</Text>
      </View>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('Select year')}
          style={styles.yearToggle}
          onPress={() => setChoosingYear(!choosingYear)}
        >
          <Text style={styles.barText}>{fmt({ month: 'long', year: 'numeric' }, monthStart)}</Text>
          <Ionicons name={choosingYear ? 'caret-up' : 'caret-down'} size={14} color="#444444" />
        </Pressable>
        {choosingYear ? null : <MonthArrows paging={paging} />}
      </View>
      {choosingYear ? (
        <ScrollView
          ref={yearList}
          style={styles.grid}
          onLayout={() =>
            yearList.current?.scrollTo({
              y: Math.max(0, Math.floor(years.indexOf(shown.year) / 3) * 52 - 104),
              animated: false,
            })
          }
        >
          <View style={styles.years}>
            {years.map((y) => (
              <Pressable
                key={y}
                accessibilityRole="button"
                accessibilityState={{ selected: y === shown.year }}
                style={[styles.year, y === shown.year && styles.on]}
                onPress={() => {
                  // The same day in the chosen year, kept within the range.
                  const lastDay = new Date(y, chosen.getMonth() + 1, 0).getDate();
                  // Without the cut to the month's length, 29 February taken to 2023 would roll
                  // over into 1 March; min(29, 28) keeps it in February.
                  const day = new Date(y, chosen.getMonth(), Math.min(chosen.getDate(), lastDay));
                  // With `last` on 15 June 2024, a choice of 20 August 2023 taken to 2024 would
                  // pass the limit and becomes 15 June 2024.
                  const kept = day < first ? first : day > last ? last : day;
                  setChosen(kept);
                  // Taken from `kept`, not from the tapped year and the old month, because the
                  // limit may have changed the month as well.
                  setShown({ year: kept.getFullYear(), month: kept.getMonth() });
                  setChoosingYear(false);
                }}
              >
                <Text style={[styles.yearText, y === shown.year && styles.onText]}>{String(y)}</Text>
              </Pressable>
            ))}
          </View>
        </ScrollView>
      ) : (
        <MonthDays
          year={shown.year}
          month={shown.month}
          first={first}
          last={last}
          fmt={fmt}
          look={(date) => ({ edge: sameDay(date, chosen) })}
          onPick={setChosen}
        />
      )}
      <Actions cancel={tr('Cancel')} onCancel={() => onDone(undefined)} onOk={() => onDone(chosen)} />
    </View>
  );
}

/**
 * A tap sets `start` and leaves `end` null until a second tap completes the range. The days are
 * local midnights.
 */
export interface PickedRange {
  start: Date | null;
  end: Date | null;
}

/**
 * A month calendar to pick a range between `first` and `last`: a tap starts a range, the next
 * tap on or after its start ends it. "OK" hands the picked days (an end may be missing) to
 * `onDone`, "CANCEL" hands undefined.
 */
export function CalendarRangePicker({
  first: firstDay,
  last: lastDay,
  start: startDay,
  end: endDay,
  onDone,
}: {
  first: Date;
  last: Date;
  /**
   * `start` and `end` only seed the state on the first render; new values passed later do not
   * replace what the user has picked.
   */
  start: Date;
  end: Date;
  onDone(range: PickedRange | undefined): void;
}) {
  const fmt = useFormat();
  const first = dayOnly(firstDay);
  const last = dayOnly(lastDay);
  const [picked, setPicked] = useState<PickedRange>({ start: dayOnly(startDay), end: dayOnly(endDay) });
  // Opens on the month of the range's end, not of its start.
  const paging = useMonthPaging(first, last, endDay);
  const { shown, monthStart } = paging;
  // From 3 to 9 picked, a tap on 12 starts over at 12 with no end, and a tap on 15 then gives 12
  // to 15; a tap on 10 instead would start again at 10. Tapping 12 twice gives a range of one day.
  // The updater form sees the state left by the tap before, even when two arrive before a render.
  const tap = (date: Date) =>
    setPicked((p) =>
      p.start && !p.end && date >= p.start ? { start: p.start, end: date } : { start: date, end: null },
    );
  // The dash marks an end not picked yet, so the header keeps its form after the first tap.
  const day = (d: Date | null) => (d ? fmt({ day: 'numeric', month: 'short' }, d) : '–');

  return (
    <View style={styles.rangeBox} accessibilityRole="alert" accessibilityLabel={tr('Select range')}>
      <View style={styles.header}>
        <Text style={styles.headerHint}>{tr('Select range')}</Text>
        <Text style={styles.rangeDates}>{`${day(picked.start)} – ${day(picked.end)}`}</Text>
      </View>
      <View style={styles.bar}>
        <Text style={[styles.barText, styles.month]}>{fmt({ month: 'long', year: 'numeric' }, monthStart)}</Text>
        <MonthArrows paging={paging} />
      </View>
      <MonthDays
        year={shown.year}
        month={shown.month}
        first={first}
        last={last}
        fmt={fmt}
        look={(date) => ({
          edge: (!!picked.start && sameDay(date, picked.start)) || (!!picked.end && sameDay(date, picked.end)),
          inside: !!picked.start && !!picked.end && date > picked.start && date < picked.end,
        })}
        onPick={tap}
      />
      <Actions cancel={tr('CANCEL')} onCancel={() => onDone(undefined)} onOk={() => onDone(picked)} />
    </View>
  );
}

/**
 * A calendar to pick one day between `first` and `last`, opening on the choice of the year;
 * answers the day, or undefined when it is dismissed.
 */
export function showCalendarDatePicker(app: AppInstance, range: DateRange): Promise<Date | undefined> {
  // Resolved from the dialog's onClose rather than from the buttons, so a dismissal that never
  // reaches onDone still settles the promise, with undefined.
  return new Promise((resolve) => {
    let answer: Date | undefined;
    const dialog = app.get(DialogHost).open(
      <Picker
        range={range}
        onDone={(d) => {
          // Must be set before the close, because onClose reads it; the other way round a picked
          // day could be lost.
          answer = d;
          dialog.close();
        }}
      />,
      true,
      { onClose: () => resolve(answer) },
    );
  });
}

/**
 * Some sizes depend on each other. The height of `year` is the row step of 52 in Picker's scroll
 * offset, and its width makes the three columns assumed there. `grid` gives the year list and the
 * day page one height, so the box does not jump between them; six rows of days take 240 of its
 * 296.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: '#FFFFFF', borderRadius: 16, overflow: 'hidden', width: 328, alignSelf: 'center' },
  rangeBox: { backgroundColor: '#FFFFFF', borderRadius: 10, overflow: 'hidden', width: '100%', maxWidth: 300 },
  rangeDates: { color: '#FFFFFF', fontSize: 20, marginTop: 8 },
  month: { flex: 1 },
  inside: { backgroundColor: css(brandColor, 0.15), borderRadius: 0 },
  header: { backgroundColor: css(brandColor), paddingHorizontal: 20, paddingVertical: 16 },
  headerHint: { color: '#FFFFFFB3', fontSize: 12 },
  headerDate: { color: '#FFFFFF', fontSize: 26, marginTop: 8 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 8, height: 44 },
  yearToggle: { flexDirection: 'row', alignItems: 'center', gap: 4, flex: 1 },
  barText: { fontSize: 14, fontWeight: '600', color: '#444444' },
  arrows: { flexDirection: 'row', gap: 16 },
  grid: { height: 296, paddingHorizontal: 12 },
  years: { flexDirection: 'row', flexWrap: 'wrap' },
  year: { width: '33.33%', height: 52, alignItems: 'center', justifyContent: 'center', borderRadius: 18 },
  yearText: { fontSize: 16, color: '#333333' },
  week: { flexDirection: 'row' },
  weekday: { width: '14.28%', textAlign: 'center', color: '#888888', fontSize: 12, paddingVertical: 8 },
  days: { flexDirection: 'row', flexWrap: 'wrap' },
  day: { width: '14.28%', height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  dayText: { fontSize: 14, color: '#333333' },
  off: { color: '#CCCCCC' },
  on: { backgroundColor: css(brandColor) },
  onText: { color: '#FFFFFF', fontWeight: '700' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, padding: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 10 },
  actionText: { color: css(brandColor), fontWeight: '700', fontSize: 14 },
});
