// Guests on a live's stage: the viewer's ask-to-join sheet and the host's sheet of guests and
// join requests, with the layout and the co-host challenge's minutes.
import { memo } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { _id, isMap, type JsonMap, map, text, User } from '../../models';
import { useNotifier } from '../../notifier';
import { mediaPermissions } from '../../platform/media_permissions';
import { Avatar, GhostButton, PrimaryButton, UserName } from '../../ui/common';
import { useScreenSize } from '../../ui/fit_screen';
import { useTokens } from '../../ui/look';
import { type SheetClose, showSheet } from '../../ui/overlay';
import { SoftChip } from '../../ui/soft_chip';
import { Text } from '../../ui/text';
import { withOpacity } from '../../ui/tokens';
import { atName } from './people';
import type { _LiveWatchScreenState } from './watch';

/**
 * The limit on guests at one time: it closes the accept buttons and is the second number in the
 * sheet's title.
 */
export const MAX_GUESTS = 3;
export const CHALLENGE_MINUTES = [3, 5, 10] as const;

export type JoinChoice = 'camera' | 'sound';

/** The "id" of a map as text, or nothing when it has none that reads as one. */
export function mapId(user: JsonMap | undefined | null): string | undefined {
  // A missing user gives undefined at once, and an id that _id throws on gives the same, so
  // callers have a single case to handle.
  try {
    return user ? _id(user.id) : undefined;
  } catch {
    return undefined;
  }
}

/** The viewer chooses how to join; nothing when the sheet is dismissed. */
export async function askJoinSheet(): Promise<JoinChoice | null> {
  // Stays null unless a button is pressed, which is how a dismissed sheet is told from a choice.
  let choice: JoinChoice | null = null;
  await showSheet((close) => (
    <AskSheet
      onChoose={(c) => {
        // Stored before closing, because closing lets the awaited showSheet finish and the
        // function then returns whatever choice holds. Pressing the sound button thus sets
        // 'sound', closes, and resolves to 'sound'.
        choice = c;
        close();
      }}
    />
  ));
  return choice;
}

/**
 * Only reports the choice; storing it and closing the sheet are left to askJoinSheet.
 */
function AskSheet({ onChoose }: { onChoose: (c: JoinChoice) => void }) {
  const t = useTokens();
  return (
    <View style={[styles.sheet, { backgroundColor: t.surface }]} testID="live-ask-sheet">
      <Text style={[styles.title, { color: t.fg }]}>طلب الانضمام إلى البث</Text>
      <Text style={{ color: t.muted }}>يصل طلبك إلى صاحب البث، وإذا وافق تظهر في البث أمام الجميع.</Text>
      <PrimaryButton label="بالكاميرا والصوت" onTap={() => onChoose('camera')} />
      <GhostButton label="بالصوت فقط" onTap={() => onChoose('sound')} />
    </View>
  );
}

/** The microphone, and with the camera also the camera: true only when every one is granted. */
export async function mayPublish(camera: boolean): Promise<boolean> {
  try {
    // The microphone is needed for either way of joining, so it is asked first, and a refusal ends
    // here without a camera prompt. Any answer other than 'granted' counts as a refusal.
    if ((await mediaPermissions.request('microphone')) !== 'granted') return false;
    return !camera || (await mediaPermissions.request('camera')) === 'granted';
  } catch {
    // A request that fails is treated like a refusal, so callers get false and never an exception.
    return false;
  }
}

/**
 * With the camera the text names both permissions, since mayPublish(true) also fails when only one
 * of them is refused.
 */
export const permissionText = (camera: boolean) =>
  camera ? 'اسمح لجلفو باستخدام الكاميرا والميكروفون من إعدادات الهاتف' : 'اسمح لجلفو باستخدام الميكروفون من إعدادات الهاتف';

// ── the host's guests sheet ──

export async function openGuestsSheet(s: _LiveWatchScreenState): Promise<void> {
  // The sheet gets its own close function because starting a challenge has to shut it from within.
  await showSheet((close) => <GuestsSheet s={s} close={close} />);
}

/**
 * One list holds three kinds of row, told apart by kind. Only the 'requests' line has no user, so
 * code must check the kind before reading one.
 */
type Row = { kind: 'guest'; user: JsonMap } | { kind: 'requests'; count: number } | { kind: 'request'; user: JsonMap };

/** The sheet's rows below its header: the guests, then the waiting requests under their line. */
export function guestRows(stage: { guests: JsonMap[] }, requests: JsonMap[]): Row[] {
  const rows: Row[] = [];
  for (const g of stage.guests) {
    // A guest without a user map gets no row, though it still counts in the title and towards the
    // limit, which use the length of stage.guests.
    const user = map(g, 'user');
    if (user) rows.push({ kind: 'guest', user });
  }
  // Entries without a user map are dropped before counting, so the number in the line matches the
  // rows under it: three requests of which one has no user give a count of 2 and two rows.
  const waiting = requests.map((r) => map(r, 'user')).filter(isMap);
  // No line is added for zero requests. With no guests either, the result is empty, and that is
  // what makes the list show its hint.
  if (waiting.length > 0) rows.push({ kind: 'requests', count: waiting.length });
  for (const user of waiting) rows.push({ kind: 'request', user });
  return rows;
}

/**
 * Keeps no state of its own: the stage, requests and minutes are read from the screen's state at
 * each render, so a change there shows up only once stageVersion gives notice.
 */
export function GuestsSheet({ s, close }: { s: _LiveWatchScreenState; close: SheetClose }) {
  // Follows every stage the screen applies while open, and the minutes chosen here.
  useNotifier(s.stageVersion);
  const t = useTokens();
  const { height } = useScreenSize();
  const { stage } = s;
  const challenge = stage.challenge;
  // Uses >= so that accepting stays closed even if a stage arrives with more guests than the
  // limit.
  const full = stage.guests.length >= MAX_GUESTS;
  const rows = guestRows(stage, s.requests);
  const actions: RowActions = {
    challenge: challenge === null,
    full,
    // The sheet is closed first and the operation runs on without being awaited, so the host is
    // back at the live while the challenge starts.
    startChallenge: (user) => {
      close();
      void s._startChallenge(user);
    },
    // Serves two buttons: taking a guest down and declining a request both end here with the
    // user's map.
    remove: (user) => void s._removeGuest(user),
    accept: (user) => void s._accept(user),
  };
  const header = (
    <View style={styles.header}>
      <Text style={[styles.title, { color: t.fg }]}>{`الضيوف (${stage.guests.length} من ${MAX_GUESTS})`}</Text>
      <View style={styles.layouts}>
        {(
          [
            ['grid', 'تقسيم الشاشة'],
            ['side', 'نوافذ صغيرة جانبية'],
          ] as const
        ).map(([value, label]) => {
          // The selection follows the stage, not the press: a tapped layout lights up only once
          // the screen has applied a stage with that layout.
          const on = stage.layout === value;
          return (
            <Pressable
              key={value}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => void s._setLayout(value)}
              style={[
                styles.layout,
                on ? { borderColor: t.accent, backgroundColor: withOpacity(t.accent, 0.14) } : { borderColor: t.line },
              ]}
            >
              <Text style={{ color: on ? t.accent : t.fg, fontWeight: on ? '700' : '400' }}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {challenge ? (
        <View style={styles.line}>
          <Text style={[styles.grow, { color: t.fg }]}>{`تحدٍّ جارٍ مع ${text(map(challenge, 'b') ?? {}, 'display_name') ?? ''}`}</Text>
          <TextButton label="إيقاف التحدي" colour={t.danger} onTap={() => void s._stopChallenge()} />
        </View>
      ) : stage.guests.length > 0 ? (
        <View style={styles.line}>
          <Text style={{ color: t.fg }}>مدة التحدي:</Text>
          {CHALLENGE_MINUTES.map((m) => (
            <SoftChip
              key={m}
              label={`${m} دقائق`}
              selected={s.minutes === m}
              onTap={() => {
                // The choice is kept on the screen's state rather than in the sheet, so it is
                // still there after the sheet closes for the challenge.
                s.minutes = m;
                // Needed for the chip to change: assigning the minutes alone wouldn't render the
                // sheet again.
                s.stageVersion.notify();
              }}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
  return (
    <View style={{ backgroundColor: t.surface, maxHeight: height * 0.7 }} testID="live-guests-sheet">
      <FlatList
        data={rows}
        keyExtractor={(r, i) => (r.kind === 'requests' ? 'requests' : `${r.kind}-${String(r.user.id)}-${i}`)}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <Text style={[styles.empty, { color: t.muted }]}>
            لا توجد طلبات الآن. يستطيع المشاهدون المسجَّلون طلب الانضمام إلى بثك بالكاميرا أو بالصوت.
          </Text>
        }
        contentContainerStyle={styles.sheet}
        renderItem={({ item }) => <GuestRow row={item} actions={actions} />}
      />
    </View>
  );
}

/**
 * What a row may do, handed down by the sheet so that rows don't depend on the screen's state.
 */
type RowActions = {
  /**
   * True while no challenge is running, which is when guest rows offer the button to start one.
   */
  challenge: boolean;
  /**
   * True at the guest limit. The accept button then gets no handler and is disabled, while
   * declining still works.
   */
  full: boolean;
  startChallenge: (user: JsonMap) => void;
  remove: (user: JsonMap) => void;
  accept: (user: JsonMap) => void;
};

const GuestRow = memo(function GuestRow({ row, actions }: { row: Row; actions: RowActions }) {
  const t = useTokens();
  // Returning here leaves only the two kinds that carry a user, so row.user can be read below.
  if (row.kind === 'requests')
    return <Text style={[styles.section, { color: t.fg }]}>{`طلبات الانضمام (${row.count})`}</Text>;
  const u = new User(row.user);
  // Decides both the second line, a fixed status for guests or the handle for requests, and which
  // pair of buttons the row gets.
  const guest = row.kind === 'guest';
  return (
    <View style={styles.row}>
      <Avatar user={u} size={40} />
      <View style={styles.grow}>
        <UserName user={u} />
        <Text style={{ color: t.muted }}>{guest ? 'في البث معك' : atName(text(row.user, 'username') ?? '')}</Text>
      </View>
      {guest ? (
        <>
          {actions.challenge ? <PrimaryButton small label="تحدٍّ" onTap={() => actions.startChallenge(row.user)} /> : null}
          <TextButton label="إنزال" colour={t.danger} onTap={() => actions.remove(row.user)} />
        </>
      ) : (
        <>
          <PrimaryButton small label="قبول" onTap={actions.full ? undefined : () => actions.accept(row.user)} />
          <TextButton label="رفض" colour={t.muted} onTap={() => actions.remove(row.user)} />
        </>
      )}
    </View>
  );
});

/**
 * A button drawn as bare coloured text. Its touch area reaches 6 beyond its edges on each side, as
 * the text alone is a small target.
 */
export function TextButton({ label, colour, onTap }: { label: string; colour: string; onTap: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onTap} hitSlop={6} style={styles.textButton}>
      <Text style={{ color: colour, fontWeight: '700' }}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 16, gap: 10 },
  header: { gap: 12 },
  title: { fontSize: 17, fontWeight: '700' },
  layouts: { flexDirection: 'row', gap: 8 },
  layout: { flex: 1, alignItems: 'center', borderWidth: 1, borderRadius: 12, paddingVertical: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  grow: { flex: 1, gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 56 },
  section: { fontWeight: '700', marginTop: 6 },
  empty: { textAlign: 'center', paddingVertical: 18 },
  textButton: { paddingHorizontal: 8, paddingVertical: 6 },
});
