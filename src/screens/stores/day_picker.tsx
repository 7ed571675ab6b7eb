/*
 * Lets the user pick one day of a range in a sheet and returns it as a promise. `pickDay` opens
 * `DaySheet`, which keeps the chosen day and the month on view as two separate states, so paging
 * through months never changes the choice. Only the done button passes a day out; closing in
 * another way gives null. Months run from 1 to 12 here and are shifted only where `Date` wants
 * them from 0.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { GhostButton, PrimaryButton } from '../../ui/common';
import { useTokens } from '../../ui/look';
import { showSheet } from '../../ui/overlay';
import { Text } from '../../ui/text';
import { ARABIC_MONTHS } from '../../time';
import { type Day, dayOrder, dayText } from './product_draft';

// The week as calendars in Libya lay it out: Saturday first.
const WEEK_HEAD = ['س', 'ح', 'ن', 'ث', 'ر', 'خ', 'ج'];

/** The date picker: one day between `first` and `last`, opening on `initial`; null when dismissed. */
export function pickDay(range: { first: Day; last: Day; initial: Day }): Promise<Day | null> {
  // Kept outside the sheet because closing it carries no day. `onDone` must store the day before
  // it calls `close`, since the value is read once the sheet's promise resolves.
  let picked: Day | null = null;
  return showSheet((close) => (
    <DaySheet
      {...range}
      onCancel={close}
      onDone={(d) => {
        picked = d;
        close();
      }}
    />
  )).then(() => picked);
}

/**
 * Both ends count as inside the range. With `first` on 10 March, 5 March becomes 10 March, and 10
 * March itself is returned unchanged.
 */
function clamp(d: Day, first: Day, last: Day): Day {
  if (dayOrder(d) < dayOrder(first)) return first;
  if (dayOrder(d) > dayOrder(last)) return last;
  return d;
}

function DaySheet({ first, last, initial, onCancel, onDone }: { first: Day; last: Day; initial: Day; onCancel: () => void; onDone: (d: Day) => void }) {
  const t = useTokens();
  // The done button works without any day being pressed, so the day it starts with must already
  // lie in the range.
  const start = clamp(initial, first, last);
  const [chosen, setChosen] = useState<Day>(start);
  const [shown, setShown] = useState({ year: start.year, month: start.month });
  // Puts months on one running count, so that stepping and comparing need no special case at the
  // turn of a year. December 2024 is 24299; one step on is 24300, which `move` splits back into
  // 2025 and month 1.
  const monthIndex = (m: { year: number; month: number }) => m.year * 12 + m.month - 1;
  const move = (by: number) => {
    const i = monthIndex(shown) + by;
    setShown({ year: Math.floor(i / 12), month: (i % 12) + 1 });
  };
  // Compares whole months, so the month holding `first` can be reached even when `first` falls in
  // the middle of it.
  const canBack = monthIndex(shown) > monthIndex(first);
  const canOn = monthIndex(shown) < monthIndex(last);
  // `Date` counts months from 0, so `shown.month` names the following month there, and its day 0
  // is the last day of the shown one: 2024 and 2 give 29. UTC keeps the device's time zone from
  // shifting the day.
  const days = new Date(Date.UTC(shown.year, shown.month, 0)).getUTCDate();
  // Sunday is 0 in `Date`, and the shift by one makes Saturday 0. 1 February 2024 is a Thursday,
  // 4, so five blanks come before it.
  const lead = (new Date(Date.UTC(shown.year, shown.month - 1, 1)).getUTCDay() + 1) % 7;
  const cells: (number | null)[] = [...Array.from({ length: lead }, () => null), ...Array.from({ length: days }, (_, i) => i + 1)];
  // Fills the last week, or its cells, each with `flex: 1`, would stretch. Five blanks and 29 days
  // make 34, so one more blank gives five full rows.
  while (cells.length % 7) cells.push(null);

  return (
    <View style={styles.sheet}>
      <Text style={[styles.title, { color: t.fg }]}>{dayText(chosen)}</Text>
      <View style={styles.monthRow}>
        <GhostButton small label="الشهر السابق" onTap={canBack ? () => move(-1) : null} />
        <Text style={{ color: t.fg, fontWeight: '700', fontSize: 15 }}>{`${ARABIC_MONTHS[shown.month - 1]} ${shown.year}`}</Text>
        <GhostButton small label="الشهر التالي" onTap={canOn ? () => move(1) : null} />
      </View>
      <View style={styles.week}>
        {WEEK_HEAD.map((w) => (
          <Text key={w} style={[styles.cell, styles.head, { color: t.muted }]}>
            {w}
          </Text>
        ))}
      </View>
      {Array.from({ length: cells.length / 7 }, (_, r) => (
        <View key={r} style={styles.week}>
          {cells.slice(r * 7, r * 7 + 7).map((n, i) => {
            if (n === null) return <View key={i} style={styles.cell} />;
            const d = { year: shown.year, month: shown.month, day: n };
            // `d` is a new object on every render, so days are compared by their order, not by
            // identity.
            const on = dayOrder(d) === dayOrder(chosen);
            const allowed = dayOrder(d) >= dayOrder(first) && dayOrder(d) <= dayOrder(last);
            return (
              <Pressable
                key={i}
                accessibilityRole="button"
                accessibilityLabel={dayText(d)}
                accessibilityState={{ selected: on, disabled: !allowed }}
                disabled={!allowed}
                onPress={() => setChosen(d)}
                style={[styles.cell, styles.dayCell, on ? { backgroundColor: t.accent } : null]}
              >
                <Text style={{ color: on ? t.onAccent : allowed ? t.fg : t.line, fontWeight: on ? '700' : '400' }}>{String(n)}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}
      <View style={styles.actions}>
        <GhostButton small label="إلغاء" onTap={onCancel} />
        <PrimaryButton small label="تم" onTap={() => onDone(chosen)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 16, gap: 6 },
  title: { fontSize: 18, fontWeight: '800', textAlign: 'center', marginBottom: 4 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  week: { flexDirection: 'row' },
  cell: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center', textAlign: 'center' },
  head: { fontSize: 12, lineHeight: 40 },
  dayCell: { borderRadius: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 8 },
});
