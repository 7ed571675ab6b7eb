import { memo, useEffect, useState, type ReactNode } from 'react';
import { Animated, PanResponder, type PanResponderInstance, Pressable, StyleSheet, View } from 'react-native';

import { mediaUrl } from '../../api';
import { callLineText, messageTime, preview, reactionTotal, SwipeToReply, type MessageJson } from '../../chat';
import { shortLinkCode } from '../../links';
import { isMap, type JsonMap, map, text } from '../../models';
import { pushScreen } from '../../navigation';
import { files } from '../../platform/files';
import { haptics } from '../../platform/haptics';
import { timeAgo } from '../../time';
import { VoiceNote } from '../../ui/comment_media';
import { NetImage } from '../../ui/common';
import type { Tokens } from '../../ui/look';
import { showSheet } from '../../ui/overlay';
import { REACTION_KINDS, ReactionIcon, ReactionSummary } from '../../ui/reactions';
import { LinkCard, RichBody } from '../../ui/rich_text';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { withOpacity } from '../../ui/tokens';
import { SnapBubble } from './snap_viewer';

export type MessageHandlers = {
  /** Opens the actions sheet of a message. */
  onActions(m: MessageJson): void;
  onReply(m: MessageJson): void;
  onOpenSnap(m: MessageJson): void;
};

/** One message of the chat: a bubble, a call line, a snap chip or the placeholder of a deleted one. */
export const MessageView = memo(function MessageView({
  message: m,
  t,
  handlers,
}: {
  message: MessageJson;
  t: Tokens;
  handlers: MessageHandlers;
}) {
  const mine = m.from_me === true;
  if (m.kind === 'call') return <CallLine message={m} t={t} />;
  if (m.kind === 'deleted') {
    return (
      <View testID={`message-${String(m.id)}`} style={[styles.row, mine ? styles.mineRow : styles.theirsRow]}>
        <View style={[styles.deleted, { borderColor: t.line }]}>
          <Text style={{ color: t.muted, fontSize: 14, fontStyle: 'italic' }}>رسالة محذوفة</Text>
        </View>
      </View>
    );
  }
  const actions = m.pending === true ? undefined : () => handlers.onActions(m);
  const content =
    m.kind === 'snap' ? (
      <SnapBubble message={m} t={t} onOpen={() => handlers.onOpenSnap(m)} onLongPress={actions} />
    ) : (
      <Bubble message={m} t={t} onDots={actions} />
    );
  return (
    <Swipeable id={String(m.id)} onReply={() => handlers.onReply(m)} enabled={m.pending !== true} t={t} mine={mine}>
      <Pressable onLongPress={actions} delayLongPress={350} testID="bubble">
        {content}
      </Pressable>
      <Reactions reactions={m.reactions} t={t} onTap={actions} mine={mine} />
    </Swipeable>
  );
});

/** Pulls the bubble toward the right edge; far enough, and lifting the finger answers the message. */
type SwipeProps = { id: string; children: ReactNode; onReply: () => void; enabled: boolean; t: Tokens; mine: boolean };

function Swipeable({ id, children, onReply, enabled, t, mine }: SwipeProps) {
  // The touch system's responder, not a recogniser of its own: a bubble costs a few callbacks, made once.
  // At rest a bubble is plain views: its motion (the pull and the arrow) is drawn only while a finger pulls it.
  const [pulling, setPulling] = useState(false);
  const [{ drag, responder, latest }] = useState(() => swipeResponder(new SwipeTarget(onReply, enabled, setPulling)));
  useEffect(() => latest.follow(onReply, enabled), [latest, onReply, enabled]);
  return (
    <View style={styles.swipe} testID={`swipe-${id}`} {...responder.panHandlers}>
      <Animated.View style={[styles.column, mine ? styles.mineColumn : styles.theirsColumn, pulling ? { transform: [{ translateX: drag }] } : null]}>
        <View testID={`message-${id}`} style={styles.maxWide}>
          {pulling ? <ReplyArrow drag={drag} t={t} /> : null}
          {children}
        </View>
      </Animated.View>
    </View>
  );
}

/** The "↩" beside a pulled bubble: 4 − drag pixels from its left edge, fading in over the first 60. */
function ReplyArrow({ drag, t }: { drag: Animated.Value; t: Tokens }) {
  const [arrow] = useState(() => ({
    opacity: drag.interpolate({ inputRange: [0, 60], outputRange: [0, 1], extrapolate: 'clamp' }),
    transform: [{ translateX: drag.interpolate({ inputRange: [0, 90], outputRange: [4, -86] }) }],
  }));
  return (
    <Animated.View style={[styles.arrow, arrow]} pointerEvents="none" testID="reply-arrow">
      <Text style={{ color: t.accent, fontSize: 18 }}>↩</Text>
    </Animated.View>
  );
}

const SWIPE_SLOP = 12;

/** What the swipe answers to: the bubble's latest reply callback, whether it may be pulled, and whether it is. */
class SwipeTarget {
  constructor(
    public onReply: () => void,
    public enabled: boolean,
    readonly pulled: (on: boolean) => void,
  ) {}

  follow(onReply: () => void, enabled: boolean): void {
    this.onReply = onReply;
    this.enabled = enabled;
  }
}

/** A sideways pull of the bubble: taken from 12 pixels across (and fewer than 12 up or down), held against the list's scroll. */
function swipeResponder(latest: SwipeTarget): { drag: Animated.Value; responder: PanResponderInstance; latest: SwipeTarget } {
  const swipe = new SwipeToReply();
  const drag = new Animated.Value(0);
  let lastDx = 0;
  const end = () => {
    const answer = swipe.release();
    lastDx = 0;
    Animated.timing(drag, { toValue: 0, duration: 180, useNativeDriver: true }).start(({ finished }) => {
      if (finished) latest.pulled(false);
    });
    if (answer) latest.onReply();
  };
  const responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_, g) => latest.enabled && Math.abs(g.dx) > SWIPE_SLOP && Math.abs(g.dy) < SWIPE_SLOP,
    onPanResponderGrant: () => {
      lastDx = 0;
      latest.pulled(true);
    },
    onPanResponderMove: (_, g) => {
      if (swipe.move(g.dx - lastDx)) haptics.light();
      lastDx = g.dx;
      drag.setValue(swipe.drag);
    },
    onPanResponderTerminationRequest: () => false,
    onPanResponderRelease: end,
    onPanResponderTerminate: end,
  });
  return { drag, responder, latest };
}

/** The ordinary bubble: reply quote, photo, voice note, text and its status line. */
function Bubble({ message: m, t, onDots }: { message: MessageJson; t: Tokens; onDots?: () => void }) {
  const mine = m.from_me === true;
  const pending = m.pending === true;
  const fg = mine ? t.onBubbleMine : t.fg;
  const reply = map(m, 'reply');
  const image = map(m, 'image');
  const audio = map(m, 'audio');
  const body = text(m, 'body') ?? '';
  const code = body ? shortLinkCode(body) : null;
  return (
    <View
      style={[
        styles.bubble,
        { backgroundColor: mine ? t.bubbleMine : t.bubbleTheirs },
        mine ? styles.mineCorner : styles.theirsCorner,
        t.pro ? (t.shadowSm as object) : null,
        pending ? null : styles.roomForDots,
      ]}
    >
      <View style={[styles.content, { opacity: pending ? 0.72 : 1 }]}>
        {reply ? <ReplyQuote reply={reply} color={fg} inBubble /> : null}
        {image ? <BubblePhoto image={image} onLongPress={onDots} /> : null}
        {audio ? <VoiceNote audio={audio} onBubble={mine} /> : null}
        {body ? (
          code ? (
            <LinkCard code={code} url={body.trim()} mine={mine} />
          ) : (
            <RichBody
              body={body}
              style={{ color: fg, fontSize: 15, lineHeight: 24 }}
              linkColor={mine ? fg : t.accent}
            />
          )
        ) : null}
        <Text style={{ color: withOpacity(fg, 0.88), fontSize: 11 }}>
          {pending ? 'جارٍ الإرسال…' : timeAgo(messageTime(m))}
        </Text>
      </View>
      {onDots ? (
        <Pressable accessibilityRole="button" accessibilityLabel="خيارات الرسالة" onPress={onDots} style={styles.dots}>
          <MoreDots color={withOpacity(fg, 0.6)} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The actions button's three dots, as the icon set's "more" draws them at 15 pixels: round views, so a
 * long history does not make a drawing for every bubble.
 */
function MoreDots({ color }: { color: string }) {
  return (
    <View style={styles.moreDots}>
      <View style={[styles.moreDot, { backgroundColor: color }]} />
      <View style={[styles.moreDot, { backgroundColor: color }]} />
      <View style={[styles.moreDot, { backgroundColor: color }]} />
    </View>
  );
}

/** Where a picked file can be shown from while it is still on the phone, or null. */
async function localUri(local: string): Promise<string | null> {
  if (local.startsWith('blob:') || local.startsWith('data:')) return local;
  if (!(await files.exists(local).catch(() => false))) return null;
  return local.includes('://') ? local : files.uriOf(local);
}

/** A photo of the chat: the picked file while it exists, else the server's copy. */
function BubblePhoto({ image, onLongPress }: { image: JsonMap; onLongPress?: () => void }) {
  const local = text(image, 'local');
  const url = mediaUrl(text(image, 'url'));
  const [shownLocal, setShownLocal] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    if (local) void localUri(local).then((u) => alive && setShownLocal(u));
    return () => {
      alive = false;
    };
  }, [local]);
  const uri = shownLocal ?? url;
  return (
    <Pressable
      accessibilityRole="imagebutton"
      accessibilityLabel="صورة"
      onPress={url ? () => pushScreen('PhotoViewer', { urls: [url], initial: 0 }) : undefined}
      onLongPress={onLongPress}
      delayLongPress={350}
      style={styles.photo}
      testID="bubble-photo"
    >
      {uri ? <NetImage uri={uri} style={StyleSheet.absoluteFill} /> : null}
    </Pressable>
  );
}

/** The pill of a message's reactions: up to three kinds, most counted first, and the total. */
function Reactions({
  reactions,
  t,
  onTap,
  mine,
}: {
  reactions: unknown;
  t: Tokens;
  onTap?: () => void;
  mine: boolean;
}) {
  const total = reactionTotal(reactions);
  if (total <= 0 || !isMap(reactions)) return null;
  const counts: Record<string, number> = {};
  for (const [kind, v] of Object.entries(reactions)) {
    const n = typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v), 10);
    counts[kind] = Number.isFinite(n) ? n : 0;
  }
  return (
    <View
      style={[
        styles.reactions,
        { backgroundColor: t.surface, borderColor: t.line, alignSelf: mine ? 'flex-end' : 'flex-start' },
      ]}
    >
      <ReactionSummary reactions={counts} total={total} onTap={onTap} totalColor={t.muted} ringColor={t.surface} />
    </View>
  );
}

/** A call record: kind, direction and its length or outcome. */
function CallLine({ message: m, t }: { message: MessageJson; t: Tokens }) {
  const { label, missed } = callLineText(m);
  const color = missed ? t.danger : t.muted;
  return (
    <View style={[styles.callLine, { backgroundColor: t.surface2 }]} testID={`message-${String(m.id)}`}>
      <SiteIcon icon={SiteIcons.phone} size={16} color={color} />
      <Text style={{ color, fontSize: 13 }}>{label}</Text>
      <Text style={{ color: t.muted, fontSize: 12 }}>{timeAgo(messageTime(m))}</Text>
    </View>
  );
}

/** The quoted message a reply answers, in a bubble or in the composer's reply bar. */
export function ReplyQuote({
  reply,
  color,
  inBubble,
  t,
}: {
  reply: JsonMap;
  color?: string;
  inBubble: boolean;
  t?: Tokens;
}) {
  const c = color ?? t?.fg ?? '#000';
  const bar = inBubble ? withOpacity(c, 0.5) : (t?.accent ?? c);
  return (
    <View
      testID="reply-quote"
      style={[
        styles.quote,
        { borderStartColor: bar },
        inBubble ? { backgroundColor: withOpacity(c, 0.1), marginBottom: 6 } : null,
      ]}
    >
      {/* A space at the end of a line takes no width in every text engine: the glyph keeps its own room. */}
      <Text testID="reply-glyph" style={{ color: c, marginEnd: 6 }}>
        ↩
      </Text>
      <View style={styles.grow}>
        <Text style={{ color: c, fontSize: 12, fontWeight: '700' }}>
          {reply.deleted === true ? 'رسالة محذوفة' : 'رد على رسالة'}
        </Text>
        <Text numberOfLines={1} style={{ color: withOpacity(c, 0.85), fontSize: 13 }}>
          {preview(reply)}
        </Text>
      </View>
    </View>
  );
}

/** A text row of the chat's bottom sheets. */
export function SheetItem({
  label,
  danger = false,
  onPress,
  t,
}: {
  label: string;
  danger?: boolean;
  onPress: () => void;
  t: Tokens;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.sheetItem}>
      <Text style={{ color: danger ? t.danger : t.fg, fontSize: 15 }}>{label}</Text>
    </Pressable>
  );
}

export type MessageAction = { react: string } | 'reply' | 'me' | 'everyone';

/** The actions sheet of a message; what the user chose, or null when it was closed. */
export async function messageActions(m: MessageJson, t: Tokens): Promise<MessageAction | null> {
  haptics.selection();
  const mine = m.from_me === true;
  let chosen: MessageAction | null = null;
  await showSheet((close) => {
    const pick = (a: MessageAction) => {
      chosen = a;
      close();
    };
    return (
      <View style={styles.sheet} testID="message-actions">
        <Text style={[styles.sheetTitle, { color: t.fg }]}>خيارات الرسالة</Text>
        <View style={[styles.previewBox, { backgroundColor: t.surface2 }]}>
          <Text style={{ color: t.muted, fontSize: 13 }}>{mine ? 'رسالتك' : 'الرسالة'}</Text>
          <Text numberOfLines={2} style={{ color: t.fg, fontSize: 14 }}>
            {preview(m)}
          </Text>
        </View>
        <Text style={{ color: t.muted, fontSize: 13, marginTop: 12 }}>تفاعل</Text>
        <View style={styles.kinds}>
          {REACTION_KINDS.map((kind) => (
            <Pressable
              key={kind}
              accessibilityRole="button"
              accessibilityLabel={`تفاعل ${kind}`}
              accessibilityState={{ selected: m.my_reaction === kind }}
              onPress={() => pick({ react: kind })}
              style={[styles.kind, m.my_reaction === kind ? { backgroundColor: t.accentSoft } : null]}
            >
              <ReactionIcon kind={kind} size={30} />
            </Pressable>
          ))}
        </View>
        <SheetItem label="↩ الرد على الرسالة" onPress={() => pick('reply')} t={t} />
        <SheetItem label="حذف لدي فقط" onPress={() => pick('me')} t={t} />
        {mine ? <SheetItem label="حذف لدى الجميع" danger onPress={() => pick('everyone')} t={t} /> : null}
      </View>
    );
  });
  return chosen;
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  row: { flexDirection: 'row', marginVertical: 2 },
  mineRow: { justifyContent: 'flex-end' },
  theirsRow: { justifyContent: 'flex-start' },
  swipe: { marginVertical: 2 },
  column: { gap: 2 },
  mineColumn: { alignItems: 'flex-end' },
  theirsColumn: { alignItems: 'flex-start' },
  maxWide: { maxWidth: '78%', gap: 2 },
  // The arrow is placed from the bubble's left edge, as on every build: the layout is right to left, so
  // that is its end edge (React Native's phone build swaps left and right there, the web build does not).
  arrow: { position: 'absolute', end: 0, top: '40%' },
  bubble: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 18 },
  roomForDots: { paddingEnd: 28 },
  mineCorner: { borderBottomEndRadius: 4 },
  theirsCorner: { borderBottomStartRadius: 4 },
  content: { gap: 4 },
  dots: { position: 'absolute', top: 4, end: 4, width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  // The icon's dots 7 of its 24 units apart and 3.6 across, at 15 pixels.
  moreDots: { flexDirection: 'row', gap: 2.15 },
  moreDot: { width: 2.25, height: 2.25, borderRadius: 1.125 },
  photo: { width: 240, height: 240, maxHeight: 320, borderRadius: 12, overflow: 'hidden' },
  deleted: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 12, paddingVertical: 7 },
  reactions: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 6, paddingVertical: 2 },
  callLine: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 5,
    marginVertical: 4,
  },
  quote: { flexDirection: 'row', borderStartWidth: 3, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  sheet: { paddingHorizontal: 16, paddingBottom: 16 },
  sheetTitle: { fontWeight: '700', fontSize: 16, paddingVertical: 10 },
  previewBox: { borderRadius: 12, padding: 10, gap: 2 },
  kinds: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 10 },
  kind: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  sheetItem: { paddingVertical: 14 },
});
