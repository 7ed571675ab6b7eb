import { type JsonMap, isMap, text } from '../../models';
import { latinDigits } from '../../digits';
import { roleLabels, workDays } from './record';

export type DaySchedule = { closed: boolean; open: string; close: string };
export type Schedule = Record<string, DaySchedule>;

/** The seven days of the page's working hours; a missing day or time opens at 09:00 and closes at 22:00. */
export function scheduleOf(page: JsonMap): Schedule {
  const wh = page.working_hours;
  const days = isMap(wh) && isMap(wh.schedule) ? wh.schedule : {};
  const out: Schedule = {};
  for (const { key } of workDays) {
    const d = isMap(days[key]) ? days[key] : {};
    out[key] = {
      closed: d.closed === true,
      open: d.open === undefined || d.open === null ? '09:00' : String(d.open),
      close: d.close === undefined || d.close === null ? '22:00' : String(d.close),
    };
  }
  return out;
}

export function hoursEnabled(page: JsonMap): boolean {
  const wh = page.working_hours;
  return isMap(wh) && wh.enabled === true;
}

/** Where the time picker opens for a stored "HH:MM": 9 when the hour is not a number, 0 when the minute is not. */
export function parseHm(value: string): { hour: number; minute: number } {
  const parts = value.split(':');
  const hour = Number.parseInt(parts[0], 10);
  const minute = Number.parseInt(parts[parts.length - 1], 10);
  return {
    hour: Number.isNaN(hour) || hour < 0 || hour > 23 ? 9 : hour,
    minute: Number.isNaN(minute) || minute < 0 || minute > 59 ? 0 : minute,
  };
}

/** A field's text trimmed, or null when nothing is left. */
export function orNull(value: string): string | null {
  const s = value.trim();
  return s ? s : null;
}

/** A value of the page as a field's first text: absent is empty, a value that is not text its text form. */
export function fieldText(page: JsonMap, key: string): string {
  const v = page[key];
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v as number | boolean);
}

export type SettingsFields = {
  name: string;
  description: string;
  category: string;
  city: string;
  phone: string;
  whatsapp: string;
  website: string;
  cta: string;
  ctaUrl: string;
  ctaLabel: string;
  address: string;
  mapUrl: string;
  price: string;
  whEnabled: boolean;
  schedule: Schedule;
  greeting: string;
  faqs: JsonMap[];
};

/** The fields as the screen first shows them. */
export function settingsFieldsOf(page: JsonMap): SettingsFields {
  const faqs = Array.isArray(page.faq_items) ? page.faq_items.filter(isMap).map((m) => ({ ...m })) : [];
  return {
    name: fieldText(page, 'name'),
    description: fieldText(page, 'description'),
    category: text(page, 'category') ?? 'other',
    city: fieldText(page, 'city'),
    phone: fieldText(page, 'phone'),
    whatsapp: fieldText(page, 'whatsapp'),
    website: fieldText(page, 'website'),
    cta: text(page, 'action_button') ?? '',
    ctaUrl: fieldText(page, 'action_button_url'),
    ctaLabel: fieldText(page, 'action_button_label'),
    address: fieldText(page, 'address'),
    mapUrl: fieldText(page, 'map_url'),
    price: text(page, 'price_range') ?? '',
    whEnabled: hoursEnabled(page),
    schedule: scheduleOf(page),
    greeting: fieldText(page, 'auto_greeting'),
    faqs,
  };
}

/** The one PATCH that saves every field. */
export function settingsBody(f: SettingsFields): JsonMap {
  return {
    name: f.name,
    description: f.description,
    category: f.category,
    city: f.city,
    phone: latinDigits(f.phone),
    whatsapp: latinDigits(f.whatsapp),
    website: f.website,
    action_button: f.cta || null,
    action_button_url: orNull(f.ctaUrl),
    action_button_label: orNull(f.ctaLabel),
    address: orNull(f.address),
    map_url: orNull(f.mapUrl),
    price_range: f.price || null,
    working_hours: { enabled: f.whEnabled, schedule: f.schedule },
    auto_greeting: orNull(f.greeting),
    faq_items: f.faqs,
  };
}

/** The main button's kinds, in the order of the picker. */
export const ctaKinds: readonly { key: string; label: string }[] = [
  { key: '', label: 'تلقائي' },
  { key: 'whatsapp', label: 'واتساب' },
  { key: 'call', label: 'اتصال هاتفي' },
  { key: 'message', label: 'إرسال رسالة' },
  { key: 'store', label: 'المتجر' },
  { key: 'website', label: 'الموقع الإلكتروني' },
  { key: 'custom', label: 'رابط مخصص' },
];

export const ctaNeedsUrl = (cta: string) => cta === 'custom' || cta === 'website';

/** The username of the add form: trimmed, one leading "@" removed. */
export function usernameOf(field: string): string {
  const s = field.trim();
  return s.startsWith('@') ? s.slice(1) : s;
}

/** The role a member's drop-down shows: the member's own when it is one of the four, else "admin". */
export function pickerRole(role: unknown): string {
  return roleLabels.some((r) => r.key === role) ? (role as string) : 'admin';
}
