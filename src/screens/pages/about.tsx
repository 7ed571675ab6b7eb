/*
 * Turns a page's loosely typed record into the contents of its about tab. Helpers build the hours
 * table, the creation line, the public address and the detail lines, and the component lays them
 * out, dropping the hours or the creation line when its helper returns null. Contact values pass
 * through link builders, and a detail line can be pressed only if it ends up with an address. No
 * state is kept here, so what is shown follows from the record, the configuration and the clock at
 * render time.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { config } from '../../config';
import { type JsonMap, isMap, map, text } from '../../models';
import { openOutside } from '../../outside_address';
import { ARABIC_MONTHS } from '../../time';
import { useTokens } from '../../ui/look';
import { SiteIcon, SiteIcons, type SiteIconData } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { pageCategoryLabel, priceRangeLabel, telLink, webLink, whatsappLink, workDayOf, workDays } from './record';
import { ltrRun } from '../../ui/sides';

/**
 * The key stays the bare day key even when the label gains the today mark, so it can serve as the
 * React key. The closed flag picks the danger colour, so colouring does not depend on the wording.
 */
export type HoursRow = { key: string; label: string; value: string; closed: boolean; today: boolean };

/** The working week from Saturday, or none when the page keeps no hours. */
export function workingHoursRows(page: JsonMap, now: Date = new Date()): HoursRow[] | null {
  const hours = map(page, 'working_hours');
  // Only a literal true switches the hours on; the string 'true' gives null, just as a page
  // without hours does.
  if (!hours || hours.enabled !== true) return null;
  const schedule = map(hours, 'schedule');
  if (!schedule) return null;
  const today = workDayOf(now);
  return workDays.map(({ key, label }) => {
    // A day that is missing or not a map becomes an empty one, which reads as open, not closed.
    const day = isMap(schedule[key]) ? (schedule[key] as JsonMap) : {};
    const closed = day.closed === true;
    const open = text(day, 'open');
    const close = text(day, 'close');
    // The closed flag wins over any times. A range needs both ends: '09:00' and '22:00' give
    // '09:00 - 22:00', while '09:00' alone falls back to plain open.
    const value = closed ? 'مغلق' : open !== undefined && close !== undefined ? `${open} - ${close}` : 'مفتوح';
    return { key, label: key === today ? `${label}  (اليوم)` : label, value, closed, today: key === today };
  });
}

/** "أُنشئت في 3 مارس 2025" in local time; none when the time does not parse. */
export function createdLine(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // A date-time without an offset is parsed as local time and one ending in Z as UTC. The getters
  // below are local, so '2025-03-03T23:00:00Z' reads as 4 March in a zone two hours ahead.
  const t = Date.parse(value);
  if (Number.isNaN(t)) return null;
  const d = new Date(t);
  return `أُنشئت في ${d.getDate()} ${ARABIC_MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** The page's public address as text: host, "/pg/" and the handle. */
export function pageLinkText(page: JsonMap): string {
  let host = config.webOrigin;
  try {
    // The host drops the scheme and any path but keeps a port that is not the scheme's default.
    host = new URL(config.webOrigin).host;
  } catch {
    // The URL constructor throws on text it cannot parse, such as a bare host name. Catching that
    // keeps the render going, and only a leading scheme is cut off.
    host = config.webOrigin.replace(/^[a-z]+:\/\//i, '');
  }
  return `${host}/pg/${text(page, 'handle') ?? ''}`;
}

/**
 * Both null and undefined in open leave the line as plain text.
 */
type Line = { icon: SiteIconData; text: string; open?: string | null };

/** The lines of the about tab, in their order; a line with `open` opens that address outside the app. */
export function aboutLines(page: JsonMap): Line[] {
  const lines: Line[] = [];
  // Rejects only null and undefined, so an empty string still gets its line. Price and city are
  // tested for truthiness instead and vanish when empty.
  const present = (key: string) => page[key] !== undefined && page[key] !== null;
  // The label lookup returns '' for an unknown key, so the fallback needs || here; ?? would let
  // the empty label through.
  lines.push({ icon: SiteIcons.store, text: `التصنيف: ${pageCategoryLabel(page.category) || 'أخرى'}` });
  const price = priceRangeLabel(page.price_range);
  if (price) lines.push({ icon: SiteIcons.bag, text: `النطاق السعري: ${price}` });
  const city = text(page, 'city');
  if (city) lines.push({ icon: SiteIcons.location, text: `المدينة: ${city}` });
  if (present('address')) lines.push({ icon: SiteIcons.location, text: `العنوان: ${text(page, 'address') ?? ''}` });
  if (present('map_url'))
    lines.push({
      icon: SiteIcons.globe,
      text: 'الموقع على الخريطة: عرض الخريطة',
      open: webLink(text(page, 'map_url')),
    });
  if (present('phone'))
    lines.push({
      icon: SiteIcons.phone,
      text: `الهاتف: ${text(page, 'phone') ?? ''}`,
      open: telLink(text(page, 'phone')),
    });
  if (present('whatsapp'))
    lines.push({
      icon: SiteIcons.chat,
      text: `واتساب: ${text(page, 'whatsapp') ?? ''}`,
      open: whatsappLink(text(page, 'whatsapp')),
    });
  // The website is shown as typed even when webLink yields no address for it; the line then stays
  // plain text and cannot be pressed.
  if (present('website'))
    lines.push({
      icon: SiteIcons.globe,
      text: `الرابط: ${text(page, 'website') ?? ''}`,
      open: webLink(text(page, 'website')),
    });
  return lines;
}

/** The about tab: description, details, contacts, working hours, creation date and link. Loads nothing. */
export function About({ page }: { page: JsonMap }) {
  const t = useTokens();
  const description = text(page, 'description');
  // Today is worked out at render, so the marked row moves on after midnight only when the tab
  // renders again.
  const hours = workingHoursRows(page);
  const created = createdLine(page.created_at);
  return (
    <View style={[styles.box, { backgroundColor: t.surface }]}>
      <Text style={[styles.description, { color: description ? t.fg : t.muted }]}>
        {description || 'لا يوجد وصف بعد.'}
      </Text>
      <View style={styles.lines}>
        {aboutLines(page).map((line, i) => (
          <DetailLine key={i} line={line} />
        ))}
      </View>
      {hours ? (
        <View style={styles.hours}>
          <View style={styles.hoursHead}>
            <SiteIcon icon={SiteIcons.clock} size={16} color={t.fg} />
            <Text style={[styles.hoursTitle, { color: t.fg }]}>مواعيد وأوقات العمل:</Text>
          </View>
          {hours.map((row) => (
            <View
              key={row.key}
              testID={row.today ? 'hours-today' : undefined}
              style={[styles.hoursRow, row.today ? { backgroundColor: t.accentSoft } : null]}
            >
              <Text style={[styles.day, { color: t.fg, fontWeight: row.today ? '700' : '400' }]}>{row.label}</Text>
              <Text style={[styles.hoursValue, { color: row.closed ? t.danger : t.fg }]}>{row.value}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <View style={styles.footer}>
        {created ? <DetailLine line={{ icon: SiteIcons.info, text: created }} /> : null}
        <Text style={[styles.lineText, styles.ltr, { color: t.muted }]}>{pageLinkText(page)}</Text>
      </View>
    </View>
  );
}

/**
 * The same icon and text go into a plain View or a Pressable depending on the address, and the
 * accent colour follows the same test, so a line looks like a link exactly when it acts as one.
 */
function DetailLine({ line }: { line: Line }) {
  const t = useTokens();
  const url = line.open;
  const body = (
    <>
      <SiteIcon icon={line.icon} size={16} color={t.muted} />
      <Text style={[styles.lineText, { color: url ? t.accent : t.muted }]}>{line.text}</Text>
    </>
  );
  if (!url) return <View style={styles.line}>{body}</View>;
  return (
    <Pressable accessibilityRole="link" onPress={() => void openOutside(url)} style={styles.line}>
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { padding: 16, gap: 12 },
  description: { fontSize: 14.5, lineHeight: 14.5 * 1.7 },
  lines: { gap: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lineText: { fontSize: 13.5, lineHeight: 13.5 * 1.7, flexShrink: 1 },
  ltr: { ...ltrRun('left'), marginTop: 4 },
  hours: { gap: 6 },
  hoursHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  hoursTitle: { fontSize: 13, fontWeight: '700' },
  hoursRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
  },
  day: { fontSize: 13.5 },
  hoursValue: { fontSize: 13.5, writingDirection: 'ltr' },
  footer: { gap: 0 },
});
