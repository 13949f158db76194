// A calendar dialog drawn by the app itself, so it looks and behaves the same on iOS, Android and
// the web: a month grid with month steps, a year list, OK and Cancel, and hard earliest/latest bounds.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { fmtDate } from '../data/format';
import { Bounce } from './press/Bounce';
import { Haptics } from '../core/haptics';
import { MTheme, withAlpha } from '../theme';
import { radii, space } from '../theme/tokens';

/** The calendar day of a moment (local midnight). */
export function dayOf(d: Date): Date {
  // Rebuilding from the local year, month and day drops the time, so two moments of one day get
  // equal timestamps. The month grid relies on that when it compares days with `getTime()`.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Brings a date into the bounds, both inclusive. All three are compared as days: with `first` at
 * 10 May 15:00, a date of 10 May 09:00 is kept, not treated as too early.
 */
export function clampDay(d: Date, first: Date, last: Date): Date {
  const day = dayOf(d);
  if (day < dayOf(first)) return dayOf(first);
  if (day > dayOf(last)) return dayOf(last);
  return day;
}

/**
 * Numbers months in one running count so that steps and bounds work across years: December 2023 is
 * 24287 and January 2024 is 24288.
 */
const monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();
/**
 * Months count from 0, and day 0 of the following month is the last day of this one: (2024, 1)
 * asks for day 0 of March and gives 29.
 */
const daysInMonth = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

/** The same day of the month in another month, cut to that month's length (31 March → 30 April). */
function moveTo(d: Date, year: number, month: number): Date {
  // Without the cut, Date would roll over into the next month: 31 February 2023 would become 3
  // March.
  return new Date(year, month, Math.min(d.getDate(), daysInMonth(year, month)));
}

/**
 * Monday comes first here, which must agree with the offset that `MonthGrid` computes for the
 * first day.
 */
const WEEKDAYS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];
/**
 * Height of one row of years. The row style and the scroll offset in `YearList` both use it, so
 * the list lands on the right row only while they share this number.
 */
const YEAR_ROW = 52;

export interface DatePickerDialogProps {
  visible: boolean;
  /** The date shown when the dialog opens; brought within the bounds. */
  initial: Date;
  /**
   * Earliest and latest days that can be chosen, both included; their time of day is ignored.
   */
  first: Date;
  last: Date;
  /**
   * Called only by OK, with the chosen day at local midnight. The dialog does not hide itself: the
   * owner has to turn `visible` off.
   */
  onPick: (date: Date) => void;
  /**
   * Called by Cancel, by a tap outside the card and by the system's close request, such as
   * Android's back button. The selection made so far is not reported.
   */
  onDismiss: () => void;
}

export function DatePickerDialog({
  visible,
  initial,
  first,
  last,
  onPick,
  onDismiss,
}: DatePickerDialogProps) {
  // The calendar is mounted only while visible, so each opening starts afresh from `initial`, and
  // a selection abandoned by Cancel is not remembered.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
    >
      {visible && (
        <Calendar
          initial={initial}
          first={first}
          last={last}
          onPick={onPick}
          onDismiss={onDismiss}
        />
      )}
    </Modal>
  );
}

/**
 * Keeps the chosen day and the month on view as separate state: the arrows browse months without
 * touching the choice, and only OK hands the choice to the owner.
 */
function Calendar({
  initial,
  first,
  last,
  onPick,
  onDismiss,
}: Omit<DatePickerDialogProps, 'visible'>) {
  // The bounds are cut to midnight once here, because the grid compares its midnight dates with
  // them directly.
  const lo = dayOf(first);
  const hi = dayOf(last);
  // Runs on mount only; a new `initial` passed while the dialog is open does not move the
  // selection.
  const [selected, setSelected] = useState(() => clampDay(initial, lo, hi));
  const [shown, setShown] = useState(() => ({
    year: selected.getFullYear(),
    month: selected.getMonth(),
  }));
  const [years, setYears] = useState(false);

  // Must count months the same way as `monthIndex`, since the two are compared below.
  const shownIndex = shown.year * 12 + shown.month;
  const canPrev = shownIndex > monthIndex(lo);
  const canNext = shownIndex < monthIndex(hi);

  const step = (delta: number) => {
    const i = shownIndex + delta;
    // Checked before the haptic, so a step past either bound gives no feedback and changes
    // nothing.
    if (i < monthIndex(lo) || i > monthIndex(hi)) return;
    Haptics.selection();
    // Splits the running count back into year and month: one step on from December 2023 is 24288,
    // which gives 2024 and month 0.
    setShown({ year: Math.floor(i / 12), month: i % 12 });
  };

  const pickYear = (year: number) => {
    Haptics.selection();
    // The day is first cut to the target month's length, then brought within the bounds. With a
    // latest day of 15 June 2010, going from 20 August 2005 to 2010 gives 20 August 2010 and then
    // 15 June 2010.
    const next = clampDay(moveTo(selected, year, selected.getMonth()), lo, hi);
    setSelected(next);
    // Taken from the clamped date, since clamping can change the month as well; otherwise the grid
    // could open on a month without the selected day.
    setShown({ year: next.getFullYear(), month: next.getMonth() });
    setYears(false);
  };

  const title = fmtDate(new Date(shown.year, shown.month, 1), 'LLLL yyyy');

  // The full-screen pressable comes before the card, so it lies underneath: taps around the card
  // dismiss the dialog, while taps on the card do not reach it.
  return (
    <View style={styles.backdrop}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Закрыть"
      />
      <View style={styles.card} testID="datepicker" accessibilityViewIsModal>
        <Text style={styles.caption}>Дата рождения</Text>
        <Text style={styles.selected}>{fmtDate(selected, 'd MMMM yyyy')}</Text>
        <MonthNav
          title={title.charAt(0).toUpperCase() + title.slice(1)}
          years={years}
          onToggleYears={() => setYears((y) => !y)}
          canPrev={canPrev}
          canNext={canNext}
          onStep={step}
        />
        {years ? (
          <YearList
            first={lo.getFullYear()}
            last={hi.getFullYear()}
            selected={selected.getFullYear()}
            onPick={pickYear}
          />
        ) : (
          <MonthGrid
            year={shown.year}
            month={shown.month}
            first={lo}
            last={hi}
            selected={selected}
            onPick={(d) => {
              Haptics.selection();
              // A tap on a day only marks it; nothing is reported until OK.
              setSelected(d);
            }}
          />
        )}
        <DialogActions onCancel={onDismiss} onOk={() => onPick(selected)} />
      </View>
    </View>
  );
}

/** The month title (which opens the year list) and, while the month grid shows, the month arrows. */
function MonthNav({
  title,
  years,
  onToggleYears,
  canPrev,
  canNext,
  onStep,
}: {
  title: string;
  years: boolean;
  onToggleYears: () => void;
  canPrev: boolean;
  canNext: boolean;
  onStep: (delta: number) => void;
}) {
  // The arrows are left out while the year list is open, because they change only the month grid,
  // which is then hidden.
  return (
    <View style={styles.nav}>
      <Bounce
        onTap={onToggleYears}
        testID="datepicker-year"
        accessibilityRole="button"
        accessibilityLabel={years ? 'Скрыть список лет' : 'Выбрать год'}
        accessibilityState={{ expanded: years }}
      >
        <View style={styles.monthTitle}>
          <Text style={styles.monthText}>{title}</Text>
          <Chevron dir={years ? 'up' : 'down'} />
        </View>
      </Bounce>
      {!years && (
        <View style={styles.arrows}>
          <Arrow
            dir="left"
            enabled={canPrev}
            onTap={() => onStep(-1)}
            testID="datepicker-prev-month"
            label="Предыдущий месяц"
          />
          <Arrow
            dir="right"
            enabled={canNext}
            onTap={() => onStep(1)}
            testID="datepicker-next-month"
            label="Следующий месяц"
          />
        </View>
      )}
    </View>
  );
}

function DialogActions({ onCancel, onOk }: { onCancel: () => void; onOk: () => void }) {
  return (
    <View style={styles.actions}>
      <Bounce
        onTap={onCancel}
        testID="datepicker-cancel"
        accessibilityRole="button"
        accessibilityLabel="Отмена"
      >
        <Text style={styles.action}>Отмена</Text>
      </Bounce>
      <Bounce
        onTap={onOk}
        testID="datepicker-ok"
        accessibilityRole="button"
        accessibilityLabel="OK"
      >
        <Text style={[styles.action, styles.actionMain]}>OK</Text>
      </Bounce>
    </View>
  );
}

/**
 * Lays the month out as a flat list of cells, blanks included, then cuts it into weeks of seven.
 * It expects `first`, `last` and `selected` at local midnight.
 */
function MonthGrid({
  year,
  month,
  first,
  last,
  selected,
  onPick,
}: {
  year: number;
  month: number;
  first: Date;
  last: Date;
  selected: Date;
  onPick: (d: Date) => void;
}) {
  const cells = useMemo(() => {
    // `getDay()` counts from Sunday as 0, so the shift makes Monday 0 and Sunday 6. March 2024
    // starts on a Friday: (5 + 6) % 7 = 4 blanks before the 1st.
    const lead = (new Date(year, month, 1).getDay() + 6) % 7; // Monday first
    const n = daysInMonth(year, month);
    const out: (number | null)[] = Array.from({ length: lead }, () => null);
    for (let d = 1; d <= n; d++) out.push(d);
    // Fills the last week up to seven cells. The cells share the row's width equally, so a shorter
    // row would stretch and leave its weekday columns.
    while (out.length % 7 !== 0) out.push(null);
    return out;
  }, [year, month]);
  const today = dayOf(new Date());
  const rows: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return (
    <View style={styles.grid}>
      <View style={styles.week}>
        {WEEKDAYS.map((w) => (
          <Text key={w} style={styles.weekday}>
            {w}
          </Text>
        ))}
      </View>
      {rows.map((row, r) => (
        <View key={r} style={styles.week}>
          {row.map((d, c) => {
            if (d === null) return <View key={c} style={styles.day} />;
            const date = new Date(year, month, d);
            // Both bounds are included, which holds because all three dates are midnights; a
            // `first` carrying a later hour would disable its own day.
            const enabled = date >= first && date <= last;
            // Compares timestamps, as `===` on two Date objects is true only for the same object.
            const isSelected = date.getTime() === selected.getTime();
            const isToday = date.getTime() === today.getTime();
            // Later styles win: the selected look removes the ring around today, and its white
            // text overrides the disabled colour.
            return (
              <Pressable
                key={c}
                testID={`datepicker-day-${d}`}
                style={styles.day}
                disabled={!enabled}
                onPress={() => onPick(date)}
                accessibilityRole="button"
                accessibilityLabel={fmtDate(date, 'd MMMM yyyy')}
                accessibilityState={{ disabled: !enabled, selected: isSelected }}
              >
                <View
                  style={[styles.dayDot, isToday && styles.today, isSelected && styles.daySelected]}
                >
                  <Text
                    style={[
                      styles.dayText,
                      !enabled && styles.dayDisabled,
                      isSelected && styles.dayTextSelected,
                    ]}
                  >
                    {d}
                  </Text>
                </View>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * Shows the years in rows of three and opens with the selected one in view.
 */
function YearList({
  first,
  last,
  selected,
  onPick,
}: {
  first: number;
  last: number;
  selected: number;
  onPick: (year: number) => void;
}) {
  const list = useRef<ScrollView>(null);
  const years = useMemo(
    () => Array.from({ length: last - first + 1 }, (_, i) => first + i),
    [first, last],
  );
  const rows: number[][] = [];
  for (let i = 0; i < years.length; i += 3) rows.push(years.slice(i, i + 3));
  // Years run on without gaps, so the row follows from the distance to the first: for 1990 in a
  // list from 1950, 40 / 3 gives row 13.
  const selectedRow = Math.floor((selected - first) / 3);
  useEffect(() => {
    // Leaves two rows above the selected one: row 13 scrolls to (13 - 2) * 52 = 572. The first
    // rows would give a negative offset, so it stops at 0. The same scroll is repeated on layout,
    // since the list may have no size yet when this effect runs.
    list.current?.scrollTo({ y: Math.max(0, (selectedRow - 2) * YEAR_ROW), animated: false });
  }, [selectedRow]);
  return (
    <ScrollView
      ref={list}
      style={styles.years}
      onLayout={() =>
        list.current?.scrollTo({ y: Math.max(0, (selectedRow - 2) * YEAR_ROW), animated: false })
      }
    >
      {rows.map((row) => (
        <View key={row[0]} style={styles.yearRow}>
          {row.map((y) => (
            <Pressable
              key={y}
              testID={`datepicker-year-${y}`}
              onPress={() => onPick(y)}
              style={styles.yearCell}
              accessibilityRole="button"
              accessibilityLabel={String(y)}
              accessibilityState={{ selected: y === selected }}
            >
              <View style={[styles.yearPill, y === selected && styles.daySelected]}>
                <Text style={[styles.yearText, y === selected && styles.dayTextSelected]}>{y}</Text>
              </View>
            </Pressable>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * At a bound the arrow stays in place, dimmed and disabled, so its neighbour does not shift under
 * the finger.
 */
function Arrow({
  dir,
  enabled,
  onTap,
  testID,
  label,
}: {
  dir: 'left' | 'right';
  enabled: boolean;
  onTap: () => void;
  testID: string;
  label: string;
}) {
  return (
    <Bounce
      onTap={onTap}
      disabled={!enabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={[styles.arrow, !enabled && styles.arrowOff]}>
        <Svg width={20} height={20} viewBox="0 0 24 24">
          <Path
            d={dir === 'left' ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'}
            stroke={MTheme.colors.ink}
            strokeWidth={2.2}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          />
        </Svg>
      </View>
    </Bounce>
  );
}

/**
 * Points down while the year list is closed and up while it is open. The path is drawn in a
 * 24-unit box and scaled to 16.
 */
function Chevron({ dir }: { dir: 'up' | 'down' }) {
  return (
    <Svg width={16} height={16} viewBox="0 0 24 24">
      <Path
        d={dir === 'down' ? 'M6 9l6 6 6-6' : 'M6 15l6-6 6 6'}
        stroke={MTheme.colors.ink}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/**
 * The month grid and the year list have the same fixed height, so the card keeps its size when
 * they swap. It also fits the longest month layout: a 36-high weekday line and six weeks of 42
 * make 288 of the 294 available.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(MTheme.colors.ink, 0.45),
    padding: space.md,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: MTheme.colors.white,
    borderRadius: radii.xxl,
    paddingTop: space.lg,
    paddingHorizontal: space.md,
    paddingBottom: space.xsPlus,
    ...MTheme.deepShadow,
  },
  caption: { ...MTheme.text('semibold', 12, MTheme.colors.muted), paddingHorizontal: space.xs },
  selected: {
    ...MTheme.display(22),
    paddingHorizontal: space.xs,
    marginTop: space.xxsPlus,
    marginBottom: space.sm,
  },
  nav: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
  },
  monthTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xxs,
    paddingHorizontal: space.xs,
    paddingVertical: space.xs,
  },
  monthText: { ...MTheme.text('bold', 15) },
  arrows: { flexDirection: 'row', gap: space.xxs },
  arrow: {
    width: 40,
    height: 40,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowOff: { opacity: 0.25 },
  grid: { height: 7 * 42, marginTop: space.xxs },
  week: { flexDirection: 'row' },
  weekday: {
    flex: 1,
    textAlign: 'center',
    ...MTheme.text('semibold', 12, MTheme.colors.muted),
    lineHeight: 36,
  },
  day: { flex: 1, height: 42, alignItems: 'center', justifyContent: 'center' },
  dayDot: {
    width: 38,
    height: 38,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  today: { borderWidth: 1.4, borderColor: MTheme.colors.primary },
  daySelected: { backgroundColor: MTheme.colors.primary, borderWidth: 0 },
  dayText: { ...MTheme.text('semibold', 15) },
  dayTextSelected: { color: MTheme.colors.white },
  dayDisabled: { color: MTheme.colors.disabled },
  years: { height: 7 * 42, marginTop: space.xxs },
  yearRow: { flexDirection: 'row', height: YEAR_ROW },
  yearCell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  yearPill: {
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: radii.mdPlusUp,
  },
  yearText: { ...MTheme.text('semibold', 15) },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: space.xs,
    marginTop: space.xxsPlus,
  },
  action: {
    ...MTheme.text('bold', 15, MTheme.colors.accent),
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  actionMain: { color: MTheme.colors.accent },
});
