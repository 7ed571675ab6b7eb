// What the room of a live shows in each phase and to each role; its state and operations live in the
// controller, so this view only draws it and hands the taps back.
import { memo, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { type JsonMap, map, text, User } from '../../models';
import { useNotifier } from '../../notifier';
import { Avatar, GhostButton, UserName } from '../../ui/common';
import { KeyboardFoot } from '../../ui/keyboard';
import { useTokens } from '../../ui/look';
import { showShareSheet } from '../../ui/share_sheet';
import { BottomShade } from '../../ui/shade';
import { SiteIcon, type SiteIconData, SiteIcons } from '../../ui/site_icons';
import { Text, TextInput } from '../../ui/text';
import { toast } from '../../ui/toast';
import { AppBar } from '../../ui/kit/app_bar';
import { fmtNum, pts } from './format';
import { GiftShow } from './gift_overlay';
import { _giftSheet } from './gift_sheet';
import { cameraTracks } from './media';
import { _profileSheet, _supporters, _viewersSheet } from './people';
import { hostIdentity, liveApi } from './protocol';
import { _ChallengeBar, battleBar } from './score';
import { _LiveTile, LiveTiles } from './tiles';
import { type CommentId, type CommentLine, HEART_MS, MAX_COMMENTS, type _LiveWatchScreenState } from './watch';

const RED = '#E5484D';
const HEART = '#FF4D6D';
const GOLD = '#FFD166';
const MUTED_WHITE = 'rgba(255,255,255,0.7)';
const CHIP = 'rgba(0,0,0,0.45)';
/**
 * Stands in when there is no safe area context, so `insets.top + 12` and the like stay plain
 * numbers.
 */
const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };
/**
 * Read once at load. It picks the heart component, the direction of the comment list and the sign
 * of its scroll offset; those three have to agree with the platform together.
 */
const web = Platform.OS === 'web';

type RoomViewProps = {
  state: _LiveWatchScreenState;
  /** Leaves the screen. */
  onClose: () => void;
  /** Opens another user's live in place of this one. */
  onOpenLive: (username: string) => void;
};

/** The room of one live: a spinner, the not-live and ended page, or the live room itself. */
export function LiveRoomView({ state: s, onClose, onOpenLive }: RoomViewProps) {
  // This subscription redraws the whole room when the controller notifies. Likes, hearts and
  // comments come through `s.social` and `s.commentFeed` instead, and the components that show
  // them subscribe there. As a hook it has to run before the early returns below.
  useNotifier(s);
  if (s.phase === 'loading')
    return (
      <View style={styles.black} testID="live-loading">
        <StatusBar barStyle="light-content" />
        <ActivityIndicator color="#fff" size="large" />
      </View>
    );
  // 'off' and 'ended' share one page. Whatever phase is not named here or above falls through to
  // the live room, so a new phase needs its own branch if it is not to draw the stage.
  if (s.phase === 'off' || s.phase === 'ended') return <NotLivePage s={s} onClose={onClose} />;
  return <LiveRoom s={s} onClose={onClose} onOpenLive={onOpenLive} />;
}

function NotLivePage({ s, onClose }: { s: _LiveWatchScreenState; onClose: () => void }) {
  const t = useTokens();
  // The controller's own user comes first, then the one inside the stream. With neither, the page
  // leaves the avatar out and keeps the message and the back button.
  const known = s.user ?? (s.stream ? map(s.stream, 'user') : undefined) ?? null;
  return (
    <View style={[styles.page, { backgroundColor: t.bg }]}>
      <AppBar title="بث مباشر" onBack={onClose} />
      <View style={styles.notLive}>
        <SiteIcon icon={SiteIcons.live} size={48} color={t.muted} />
        {known ? <Avatar user={new User(known)} size={64} /> : null}
        <Text testID="live-phase" style={[styles.notLiveText, { color: t.fg }]}>
          {s.phase === 'off' ? 'لا يبث الآن.' : 'انتهى البث.'}
        </Text>
        <GhostButton label="رجوع" onTap={onClose} />
      </View>
    </View>
  );
}

/**
 * Draws the room as layers over a full-size stage: later siblings cover earlier ones, so the bars,
 * banner, gifts, hearts and bottom panel lie above the video in that order. Layers that must not
 * swallow a like let touches through to the stage, which makes the order and the `pointerEvents`
 * values matter together.
 */
function LiveRoom({ s, onClose, onOpenLive }: Omit<RoomViewProps, 'state'> & { s: _LiveWatchScreenState }) {
  // Outside a provider (a preview, a test) the room has no insets to keep clear of.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  // Without a stream or a user in it, the host is an empty map, so the text lookups further down
  // reach their fallbacks instead of reading from null.
  const host = s.stream ? (map(s.stream, 'user') ?? {}) : {};
  const battle = s.stage.battle;
  // Outside a battle this stays undefined and `partnerUser` is an empty map; the partner's half is
  // not drawn then.
  const partner = battle ? map(battle, 'partner') : undefined;
  const partnerUser = partner ? (map(partner, 'user') ?? {}) : {};
  // Undefined for the host, which makes `StageTap` a plain view: a host's tap on the stage sends
  // no like.
  const tapStage = s.isHost ? undefined : () => s._tapStage();

  // Built once and placed in one of the two layouts below: filling the stage alone, or as the left
  // or right half of a battle. `onRemove` is null for everyone but the host, so a viewer's tiles
  // are handed no way to remove a guest.
  const tiles = (
    <LiveTiles
      user={{ ...host }}
      stage={s.stage}
      tracks={cameraTracks(s.room)}
      selfIdentity={s.identity}
      mirrorSelf={s.frontCamera}
      onRemove={s.isHost ? (u) => void s._removeGuest(u) : null}
    />
  );
  // Without a username there is no live to open, so the partner's half is then drawn without a
  // tap. The partner's video is found separately, by the identity built from the user's id, so it
  // does not depend on this name.
  const partnerUsername = text(partnerUser, 'username');
  // Positions at the top are counted from the safe area: with an inset of 40 the top bar starts at
  // 52, and the battle layer or challenge bar at 104, below it. Both score bars use that same
  // place.
  return (
    <View style={styles.black} testID="live-room">
      <StatusBar barStyle="light-content" />
      <View style={StyleSheet.absoluteFill}>
        {battle ? (
          <View style={styles.halves}>
            <StageTap onTap={tapStage}>{tiles}</StageTap>
            <PartnerHalf
              label={`بث ${text(partnerUser, 'display_name') ?? ''}`}
              onTap={s.isHost || !partnerUsername ? undefined : () => onOpenLive(partnerUsername)}
            >
              <_LiveTile
                track={cameraTracks(s.partnerRoom).get(hostIdentity(text(partnerUser, 'id') ?? String(partnerUser.id ?? ''))) ?? null}
                user={{ ...partnerUser }}
                named
                face={64}
                mirror={false}
                onRemove={null}
              />
            </PartnerHalf>
          </View>
        ) : (
          <StageTap onTap={tapStage}>{tiles}</StageTap>
        )}
      </View>

      {battle ? <BattleLayer s={s} battle={battle} top={insets.top + 64} /> : null}
      <TopBar s={s} top={insets.top + 12} host={host} onClose={onClose} />
      {s.stage.challenge ? (
        <View pointerEvents="none" style={[styles.scoreBar, { top: insets.top + 64 }]}>
          <_ChallengeBar challenge={{ ...s.stage.challenge }} />
        </View>
      ) : null}
      {s.result ? <ResultBanner result={s.result} /> : null}
      <GiftShow state={s.gifts} />
      <FloatingHearts s={s} />
      <BottomPanel s={s} />
    </View>
  );
}

/** The stage under the controls: for a viewer, a tap that no control takes is a like. */
function StageTap({ onTap, children }: { onTap: (() => void) | undefined; children: ReactNode }) {
  // The same style with and without a tap, so the stage keeps its size whichever role is watching.
  if (!onTap) return <View style={styles.half}>{children}</View>;
  // `accessible={false}` stops this large Pressable from being read as one single element, which
  // would hide the tiles inside it from a screen reader.
  return (
    <Pressable testID="live-stage" accessible={false} onPress={onTap} style={styles.half}>
      {children}
    </Pressable>
  );
}

/** The battle partner's half: a viewer's tap opens that live instead; the host's does nothing. */
function PartnerHalf({ label, onTap, children }: { label: string; onTap: (() => void) | undefined; children: ReactNode }) {
  // No handler means the viewer is the host or the partner has no username. A plain view is used,
  // so nothing is announced as a button that would do nothing.
  if (!onTap)
    return (
      <View testID="live-partner" style={styles.half}>
        {children}
      </View>
    );
  return (
    <Pressable testID="live-partner" accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={styles.half}>
      {children}
    </Pressable>
  );
}

/**
 * `tooltip` and `label` both name the button for a screen reader, and the tooltip wins when both
 * are given. A button with just a label has no long press.
 */
type RoundProps = {
  icon: SiteIconData;
  onTap: () => void;
  tooltip?: string;
  color?: string;
  filled?: boolean;
  size?: number;
  /**
   * A count below 1 draws no badge, so a caller can pass the length of an empty list as it is.
   */
  badge?: number;
  badgeTestID?: string;
  label?: string;
  /**
   * Narrows the button from 42 to 30 and leaves its height at 42, which saves width in the top
   * bar.
   */
  compact?: boolean;
};

/** An icon button of the room; a long press says what it does. */
function Round({ icon, onTap, tooltip, color = '#fff', filled = false, size = 24, badge = 0, badgeTestID, label, compact = false }: RoundProps) {
  // `hitSlop` adds 4 on each side: a normal button takes touches over 50 by 50, a compact one over
  // 38 by 50. Compact neighbours in the top bar stand 4 apart, so their touch areas overlap
  // slightly.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tooltip ?? label}
      onPress={onTap}
      onLongPress={tooltip ? () => toast(tooltip) : undefined}
      hitSlop={4}
      style={({ pressed }) => [styles.round, compact && styles.roundCompact, pressed && styles.pressed]}
    >
      <SiteIcon icon={icon} size={size} color={color} filled={filled} />
      {badge >= 1 ? (
        <View style={styles.badge} testID={badgeTestID}>
          <Text style={styles.badgeText}>{String(badge)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The row over the stage with the host, the counts and the share and close buttons. `host` may be
 * an empty map, so the names read from it have fallbacks.
 */
function TopBar({ s, top, host, onClose }: { s: _LiveWatchScreenState; top: number; host: JsonMap; onClose: () => void }) {
  const person = new User(host);
  const title = s.stream ? (text(s.stream, 'title') ?? '') : '';
  const hostName = text(host, 'username') ?? '';
  // The link takes the host's username from the stream, and the name the controller holds when
  // that is missing or empty. `||` is needed rather than `??`, because `hostName` is already ''
  // when absent.
  const share = () =>
    void showShareSheet(`${text(host, 'display_name') ?? s.username} في بث مباشر`, { url: `/live/${hostName || s.username}` });
  // For a host who is live, closing means ending the broadcast, so the tap goes to `_end` and not
  // to `onClose`. A viewer, or a host in another phase, just leaves the screen.
  const close = () => {
    if (s.isHost && s.phase === 'live') void s._end();
    else onClose();
  };
  // `box-none` lets a tap between the buttons fall through to the stage, where it counts as a
  // viewer's like. The growing spacer needs `none` for the same reason, as it would otherwise
  // catch those taps itself.
  return (
    <View style={[styles.topBar, { top }]} pointerEvents="box-none">
      <Pressable accessibilityRole="button" testID="live-host" onPress={() => void _profileSheet(s, hostName)} style={styles.hostChip}>
        <Avatar user={person} size={32} />
        <View style={styles.hostText}>
          <UserName user={person} style={styles.hostName} lines={2} />
          {title ? (
            <Text style={styles.hostTitle} numberOfLines={1} ellipsizeMode="tail">
              {title}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <Text testID="live-phase" style={styles.liveTag} numberOfLines={1}>
        مباشر
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="المشاهدون الآن" style={styles.chip} onPress={() => void _viewersSheet(s)}>
        <SiteIcon icon={SiteIcons.eye} size={16} color="#fff" />
        <Text testID="live-viewers" style={styles.chipText}>
          {fmtNum(s.viewers)}
        </Text>
      </Pressable>
      <LikesChip s={s} />
      <Pressable accessibilityRole="button" accessibilityLabel="الداعمون" style={styles.chip} onPress={() => void _supporters(s)}>
        <SiteIcon icon={SiteIcons.star} size={16} color={GOLD} filled />
      </Pressable>
      <View style={styles.grow} pointerEvents="none" />
      <Round compact icon={SiteIcons.share} tooltip="مشاركة البث" onTap={share} />
      <Round compact icon={SiteIcons.close} tooltip={s.isHost ? 'إنهاء البث' : 'رجوع'} onTap={close} />
    </View>
  );
}

/** The like count: it follows the likes alone, so the bar around it is not drawn again for them. */
function LikesChip({ s }: { s: _LiveWatchScreenState }) {
  // The second argument picks the value read on a notice from `s.social`, so this chip redraws
  // without the controller's main notice.
  const likes = useNotifier(s.social, () => s.likes);
  if (likes <= 0) return null;
  return (
    <View style={styles.chip} testID="live-likes">
      <SiteIcon icon={SiteIcons.heart} size={16} color={HEART} filled />
      <Text style={styles.chipText}>{fmtNum(likes)}</Text>
    </View>
  );
}

/**
 * The score bar of a battle and, for the host, the choice between another round and leaving. A
 * battle outlasts its rounds: the layer stays as long as `s.stage.battle` is set, even with no
 * clock running.
 */
function BattleLayer({ s, battle, top }: { s: _LiveWatchScreenState; battle: JsonMap; top: number }) {
  // A missing end time is how a finished round is told from a running one. Both null and undefined
  // count.
  const roundOver = battle.ends_at === null || battle.ends_at === undefined;
  // Held in a constant so that the null check below still holds inside the press handlers, and a
  // later change of `s.streamId` cannot alter what an already drawn button sends.
  const id = s.streamId;
  // The outer view passes touches on and the bar takes none, so the stage behind stays tappable
  // while the round-over buttons still work. Those buttons go through `_hostCall`, which receives
  // the request as a function and decides when to run it.
  return (
    <View style={[styles.scoreBar, { top }]} pointerEvents="box-none">
      <View pointerEvents="none">
        <_ChallengeBar {...battleBar(battle)} />
      </View>
      {s.isHost && roundOver && id !== null ? (
        <View style={styles.roundOver} testID="live-round-over">
          <Text style={styles.roundOverTitle}>انتهت الجولة</Text>
          <View style={styles.roundOverRow}>
            {[3, 5, 10].map((m) => (
              <Pressable
                key={m}
                accessibilityRole="button"
                style={styles.rematch}
                onPress={() => void s._hostCall(() => liveApi.rematch(id, m))}
              >
                <Text style={styles.rematchText}>{`جولة ${m} د`}</Text>
              </Pressable>
            ))}
          </View>
          <Pressable accessibilityRole="button" onPress={() => void s._hostCall(() => liveApi.leaveBattle(id))} style={styles.leaveBattle}>
            <Text style={styles.leaveBattleText}>مغادرة</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/** The title of a challenge's or battle's result, and its score line when it has one. */
export function resultTexts(result: JsonMap): { title: string; scores: string | null } {
  // Just a real `true` counts. A cancelled result beats a winner in the title and also hides the
  // scores, even when the map carries both.
  const cancelled = result.cancelled === true;
  const winner = map(result, 'winner');
  // Not cancelled and without a winner is a draw. For example `{ scores: { a: 40, b: 40 } }` gets
  // the draw title and a score line, while the same map with `cancelled: true` gets the stopped
  // title and none.
  const title = cancelled ? 'أُوقف التحدي' : winner ? `🏆 فاز ${text(winner, 'display_name') ?? ''}!` : 'تعادل!';
  const scores = map(result, 'scores');
  // Scores come from untyped data: a missing value, a string, NaN or Infinity counts as 0, so one
  // bad side does not spoil the line.
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return { title, scores: !cancelled && scores ? `${pts(num(scores.a))} مقابل ${pts(num(scores.b))}` : null };
}

/**
 * Shown for as long as `s.result` is set; the banner has no timer of its own. It ignores touches,
 * so a viewer can still like through it.
 */
function ResultBanner({ result }: { result: JsonMap }) {
  const { title, scores } = resultTexts(result);
  return (
    <View style={styles.resultWrap} pointerEvents="none">
      <View style={styles.result} testID="live-result">
        <Text style={styles.resultTitle}>{title}</Text>
        {scores ? <Text style={styles.resultScores}>{scores}</Text> : null}
      </View>
    </View>
  );
}

// ── hearts ──

/** The hearts floating up; nothing is drawn or animated while there are none. */
function FloatingHearts({ s }: { s: _LiveWatchScreenState }) {
  // The controller owns this list, and no heart removes itself here. Keying by `h.id` matters:
  // when an old heart leaves, the others keep their components and go on with their animations,
  // where keys by position would hand one heart's progress to another.
  const hearts = useNotifier(s.social, () => s.hearts);
  if (hearts.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="live-hearts">
      {hearts.map((h) => (
        <FloatingHeart key={h.id} offset={h.offset} />
      ))}
    </View>
  );
}

/** One heart on the phone: it rises 260 pixels and fades out over its whole life, once, on the UI thread. */
const AnimatedHeart = memo(function AnimatedHeart({ offset }: { offset: number }) {
  // The initialiser runs once per mounted heart, so a redraw keeps the same value and the heart
  // does not jump back to its start.
  const [t] = useState(() => new Animated.Value(0));
  // Starts on mount. The cleanup stops the run if the heart is taken away before it ends.
  useEffect(() => {
    // The native driver handles transforms and opacity but not layout properties. That is why the
    // rise is a `translateY`, while the sideways place, `end`, is a fixed number.
    const run = Animated.timing(t, { toValue: 1, duration: HEART_MS, easing: Easing.linear, useNativeDriver: true });
    run.start();
    return () => run.stop();
  }, [t]);
  // Halfway through its life, at t = 0.5, the heart is 130 above its start with opacity 0.5. The
  // web keyframes in `styles.heartRise` repeat these end values, so change both together.
  const rise = t.interpolate({ inputRange: [0, 1], outputRange: [0, -260] });
  const opacity = t.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <Animated.View testID="live-heart" style={[styles.heart, { end: offset, opacity, transform: [{ translateY: rise }] }]}>
      <SiteIcon icon={SiteIcons.heart} size={26} color={HEART} filled />
    </Animated.View>
  );
});

/**
 * The same heart on the web, where Animated would move it from script on every frame: a style
 * animation, which the browser runs by itself.
 */
const StyledHeart = memo(function StyledHeart({ offset }: { offset: number }) {
  // Mounting the element starts the animation. Its `forwards` fill holds the last frame, fully
  // transparent, so a heart that stays in the list a moment too long does not flash back at the
  // bottom.
  return (
    <View testID="live-heart" style={[styles.heart, styles.heartRise, { end: offset }]}>
      <SiteIcon icon={SiteIcons.heart} size={26} color={HEART} filled />
    </View>
  );
});

/**
 * Chosen once at load, so the component type stays the same between draws; a type that changed
 * would remount the hearts and restart them.
 */
const FloatingHeart = web ? StyledHeart : AnimatedHeart;

// ── the bottom panel ──

// The comment field at its foot rises with the keyboard; the stage above stays where it is.
function BottomPanel({ s }: { s: _LiveWatchScreenState }) {
  // The host's and the guest's rows hang on two separate flags, `isHost` and `onStage`; a plain
  // viewer gets neither. The panel is `box-none`, so the space around its controls still passes
  // taps to the stage.
  const pinned = s.stage.pinned;
  return (
    <KeyboardFoot gap={10} style={styles.panel} pointerEvents="box-none">
      <BottomShade />
      {pinned ? <PinnedComment s={s} pinned={pinned} /> : null}
      <CommentList s={s} />
      <ActionRow s={s} />
      {s.isHost ? <HostRow s={s} /> : null}
      {s.onStage ? <GuestRow s={s} /> : null}
    </KeyboardFoot>
  );
}

/**
 * The pinned line above the comments. The host alone gets the cross, which unpins by calling the
 * same `_pin` with null in place of an id.
 */
function PinnedComment({ s, pinned }: { s: _LiveWatchScreenState; pinned: JsonMap }) {
  const from = map(pinned, 'from') ?? {};
  return (
    <View style={styles.pinned} testID="live-pinned">
      <SiteIcon icon={SiteIcons.pin} size={16} color={GOLD} />
      <Text style={styles.pinnedText}>
        <Text style={styles.pinnedName}>{`${text(from, 'display_name') ?? ''} `}</Text>
        {text(pinned, 'text') ?? ''}
      </Text>
      {s.isHost ? (
        <Pressable accessibilityRole="button" accessibilityLabel="إلغاء التثبيت" hitSlop={8} onPress={() => void s._pin(null)}>
          <SiteIcon icon={SiteIcons.close} size={16} color={MUTED_WHITE} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** The newest comment lines drawn (a little more than the list's 200 pixels show), and how many more each time. */
const LINES_DRAWN = 16;

/**
 * The comments: they follow the list's own notice, so a new comment draws this list and its own row,
 * never the stage or the bars; the rows are the controller's, made once per line, so drawn rows skip.
 * Of the 60 lines kept only the newest are drawn, more as the reader scrolls back: every line drawn is
 * drawn again (and on the web painted again) each time a comment moves them all up.
 */
const CommentList = memo(function CommentList({ s }: { s: _LiveWatchScreenState }) {
  const t = useTokens();
  // `commentRows` has to be a new array whenever the lines change: the memo below compares it by
  // identity and would keep showing the old rows if the same array were altered in place.
  const lines = useNotifier(s.commentFeed, () => s.commentRows);
  // How many lines to draw, not which ones. It grows and shrinks in `onScroll`, and new comments
  // leave it alone.
  const [drawn, setDrawn] = useState(LINES_DRAWN);
  // Newest first for the inverted list, so the newest line sits at the bottom.
  const rows = useMemo(() => [...lines].reverse().slice(0, drawn), [lines, drawn]);
  // This and the two handlers after it keep their identity while `s` is the same. A fresh function
  // on each draw would defeat the memo on `CommentRow` and redraw the whole list for one new
  // comment.
  const open = useCallback((username: string) => void _profileSheet(s, username), [s]);
  // Worked out once per controller, so it counts on `isHost` staying as it is for the life of `s`.
  // Null tells the rows that pinning is not offered.
  const onPin = useMemo(() => (s.isHost ? (id: CommentId) => void s._pin(id) : null), [s]);
  // A finger on a line holds the list still (new lines wait), so the line pressed is the line pinned.
  const hold = useCallback((on: boolean) => s.commentFeed.hold(on), [s]);
  // The empty dependency list is enough because `setDrawn` is given a function and gets the
  // current count from it, not from this closure.
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // These three numbers give the reader's place. With 700 of content, a view of 200 and the
      // reader 350 from the newest line, 700 - 200 - 350 leaves 150 still drawn above.
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const view = layoutMeasurement.height;
      // How far the reader is from the newest line, and from the oldest drawn one (the web list runs from
      // its end, the phone's is turned over: from its start).
      const fromNewest = web ? -contentOffset.y : contentOffset.y;
      const fromOldest = contentSize.height - view - fromNewest;
      // Less than one view left above draws 16 more, up to `MAX_COMMENTS`: 150 left in a view of
      // 200 takes 16 lines to 32. Within 4 pixels of the newest line the count falls back to 16.
      // That test comes first, since a short list is near both ends at once and would otherwise
      // keep growing.
      setDrawn((n) => (fromNewest < 4 ? LINES_DRAWN : fromOldest < view ? Math.min(n + LINES_DRAWN, MAX_COMMENTS) : n));
    },
    [],
  );
  // A plain scroll view that starts at its newest end; a new line is one keyed child more, and the others
  // are left alone. On the phone the view is turned upside down (and each line back); the web reverses
  // the boxes instead, which turns no line.
  return (
    <ScrollView
      testID="live-comments"
      style={[styles.comments, web ? styles.fromEnd : styles.flip]}
      contentContainerStyle={web ? styles.fromEnd : null}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
      onScroll={onScroll}
      scrollEventThrottle={100}
    >
      {rows.map((r) => (
        <CommentRow key={r.n} line={r.line} ownColour={t.accentSoft} onOpen={open} onPin={onPin} onHold={hold} />
      ))}
    </ScrollView>
  );
});

/**
 * One comment line. The memo skips it while its props are identical, which needs the same `line`
 * object and unchanged handlers from the list.
 */
const CommentRow = memo(function CommentRow({
  line,
  ownColour,
  onOpen,
  onPin,
  onHold,
}: {
  line: CommentLine;
  /**
   * Passed in from the list rather than read from the theme here, so a row depends on nothing but
   * its props.
   */
  ownColour: string;
  onOpen: (username: string) => void;
  /**
   * Null for anyone but the host, which switches off the long press.
   */
  onPin: ((id: CommentId) => void) | null;
  onHold: (on: boolean) => void;
}) {
  // Either may be missing: without a username there is no profile to open, and with a null id
  // nothing can be pinned.
  const { username, id } = line;
  // Press-in holds the feed and press-out lets it go, so the two must stay paired or new lines
  // would keep waiting. A long press that pins does not also fire `onPress`, so the profile stays
  // closed. A row with neither action is disabled and therefore does not hold the feed either.
  return (
    <Pressable
      onPressIn={() => onHold(true)}
      onPressOut={() => onHold(false)}
      onPress={username ? () => onOpen(username) : undefined}
      onLongPress={onPin && id !== null ? () => onPin(id) : undefined}
      disabled={!username && !(onPin && id !== null)}
      style={[styles.commentRow, web ? null : styles.flip]}
    >
      <Text style={styles.commentText}>
        <Text style={[styles.commentName, { color: line.mine ? ownColour : MUTED_WHITE }]}>{`${line.name}: `}</Text>
        {line.text}
      </Text>
    </Pressable>
  );
});

function ActionRow({ s }: { s: _LiveWatchScreenState }) {
  // Affects the border colour alone. The text itself lives in the controller as `s.commentText`.
  const [focused, setFocused] = useState(false);
  // A host or a guest is already on the stage, so the join button is left to the others, and
  // further to those who may chat.
  const viewer = !s.isHost && !s.onStage;
  // Without `canChat` the field gives way to a sign-in hint and the join button goes, while gifts
  // and hearts stay. `submitBehavior="submit"` keeps the keyboard open after sending, so several
  // comments can follow one another. The return key and the send button both end in `_send`, but
  // the button appears just when the text is more than blanks.
  return (
    <View style={styles.actions}>
      {s.canChat ? (
        <View style={[styles.input, focused && styles.inputFocused]}>
          <TextInput
            value={s.commentText}
            onChangeText={(v) => s.setCommentText(v)}
            placeholder="اكتب تعليقًا…"
            placeholderTextColor={MUTED_WHITE}
            accessibilityLabel="اكتب تعليقًا…"
            maxLength={200}
            returnKeyType="send"
            submitBehavior="submit"
            onSubmitEditing={() => void s._send()}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={styles.inputText}
          />
          {s.commentText.trim() !== '' ? <Round icon={SiteIcons.send} label="إرسال" size={20} onTap={() => void s._send()} /> : null}
        </View>
      ) : (
        <Text style={styles.signInHint}>سجّل الدخول لتعلّق على البث</Text>
      )}
      {viewer && s.canChat ? (
        s.requested ? (
          <Round icon={SiteIcons.hourglass} color={GOLD} tooltip="بانتظار موافقة صاحب البث، اضغط للإلغاء" onTap={() => void s._cancelAsk()} />
        ) : (
          <Round icon={SiteIcons.hand} tooltip="طلب الانضمام إلى البث" onTap={() => void s._askToJoin()} />
        )
      ) : null}
      {!s.isHost ? <Round icon={SiteIcons.gift} color={GOLD} tooltip="أرسل هدية" onTap={() => void _giftSheet(s)} /> : null}
      <Round icon={SiteIcons.heart} color={HEART} filled size={28} label="أرسل قلبًا" onTap={() => s._heart()} />
    </View>
  );
}

/**
 * Shared by the host's and the guest's rows. It keeps no state: a tap asks the controller to
 * toggle, and the icon changes when `s.micOn` does and the room is redrawn.
 */
function MicButton({ s }: { s: _LiveWatchScreenState }) {
  return s.micOn ? (
    <Round icon={SiteIcons.mic} label="كتم الميكروفون" onTap={() => void s._toggleMic()} />
  ) : (
    <Round icon={SiteIcons.micOff} color="#FF8A80" label="تشغيل الميكروفون" onTap={() => void s._toggleMic()} />
  );
}

/**
 * The broadcaster's controls. The swords button opens the same sheet in and out of a battle, and
 * just its tooltip changes. The end button goes dim and dead while `s.ending` is set, so a second
 * tap there cannot start `_end` again.
 */
function HostRow({ s }: { s: _LiveWatchScreenState }) {
  return (
    <View style={styles.hostRow}>
      <Round icon={SiteIcons.refresh} tooltip="تبديل الكاميرا" onTap={() => void s._flip()} />
      <MicButton s={s} />
      <Round
        icon={SiteIcons.swords}
        tooltip={s.stage.battle ? 'مغادرة التحدي' : 'تحدٍّ مع بث آخر'}
        onTap={() => void s._battleSheet()}
      />
      <Round
        icon={SiteIcons.users}
        tooltip="الضيوف وطلبات الانضمام"
        badge={s.requests.length}
        badgeTestID="live-requests-badge"
        onTap={() => void s._guestsSheet()}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: s.ending }}
        disabled={s.ending}
        onPress={() => void s._end()}
        style={[styles.stadium, s.ending && styles.disabled]}
      >
        <Text style={styles.stadiumText}>إنهاء</Text>
      </Pressable>
    </View>
  );
}

/**
 * The controls of a viewer who was let onto the stage. Switching between cameras is offered just
 * while the camera is on; microphone and camera are toggled independently.
 */
function GuestRow({ s }: { s: _LiveWatchScreenState }) {
  return (
    <View style={styles.guestRow}>
      <Text style={styles.onStagePill}>أنت في البث</Text>
      <View style={styles.grow} />
      <MicButton s={s} />
      {s.camOn ? (
        <Round icon={SiteIcons.camera} label="إيقاف الكاميرا" onTap={() => void s._toggleCam()} />
      ) : (
        <Round icon={SiteIcons.videoOff} label="تشغيل الكاميرا" onTap={() => void s._toggleCam()} />
      )}
      {s.camOn ? <Round icon={SiteIcons.refresh} tooltip="تبديل الكاميرا" onTap={() => void s._flip()} /> : null}
      <Pressable accessibilityRole="button" onPress={() => void s._leaveStage()} style={styles.stadium}>
        <Text style={styles.stadiumText}>مغادرة</Text>
      </Pressable>
    </View>
  );
}

/**
 * Sides are mostly given as `start` and `end`, so they follow the reading direction. A few values
 * depend on each other: `flip` on the list and again on its rows cancels out to upright text, the
 * input's transparent 1-pixel border keeps its place so focus shifts nothing, and `comments` grows
 * with its lines up to 200. `heartRise` is cast because React Native's view type lacks the web
 * animation properties.
 */
const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000', alignItems: 'stretch', justifyContent: 'center' },
  page: { flex: 1 },
  notLive: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, margin: 24 },
  notLiveText: { fontSize: 18, fontWeight: '700' },
  halves: { flex: 1, flexDirection: 'row', gap: 2 },
  half: { flex: 1 },
  scoreBar: { position: 'absolute', start: 10, end: 10, gap: 8 },
  // Tight gaps leave the host's name the room it needs on a narrow phone; a name still too long takes two lines.
  topBar: { position: 'absolute', start: 12, end: 12, flexDirection: 'row', alignItems: 'center', gap: 4 },
  hostChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    backgroundColor: CHIP,
    borderRadius: 22,
    paddingStart: 3,
    paddingEnd: 8,
    paddingVertical: 3,
    minWidth: 0,
    flexShrink: 1,
    // Where even two lines are short, the name keeps its words and the badges after it are what is cut.
    overflow: 'hidden',
  },
  hostText: { flexShrink: 1 },
  hostName: { color: '#fff', fontSize: 13, fontWeight: '700' },
  hostTitle: { color: MUTED_WHITE, fontSize: 11 },
  liveTag: {
    color: '#fff',
    backgroundColor: RED,
    fontSize: 12,
    fontWeight: '800',
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 6,
    overflow: 'hidden',
    flexShrink: 0,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: CHIP,
    borderRadius: 999,
    paddingHorizontal: 5,
    paddingVertical: 5,
    flexShrink: 0,
  },
  chipText: { color: '#fff', fontSize: 12, fontWeight: '700' },
  grow: { flex: 1 },
  round: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center', flexShrink: 0 },
  roundCompact: { width: 30 },
  pressed: { opacity: 0.7 },
  badge: {
    position: 'absolute',
    top: 2,
    end: 2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: 11, fontWeight: '700' },
  roundOver: { alignSelf: 'center', alignItems: 'center', gap: 8, padding: 12, borderRadius: 14, backgroundColor: 'rgba(0,0,0,0.54)' },
  roundOverTitle: { color: '#fff', fontWeight: '700', fontSize: 15 },
  roundOverRow: { flexDirection: 'row', gap: 8 },
  rematch: { backgroundColor: RED, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
  rematchText: { color: '#fff', fontWeight: '700' },
  leaveBattle: { paddingHorizontal: 12, paddingVertical: 6 },
  leaveBattleText: { color: '#fff', fontWeight: '700' },
  resultWrap: { position: 'absolute', top: '40%', start: 20, end: 20 },
  result: { backgroundColor: 'rgba(0,0,0,0.7)', borderRadius: 18, padding: 16, alignItems: 'center', gap: 6 },
  resultTitle: { color: '#fff', fontSize: 22, fontWeight: '800', textAlign: 'center' },
  resultScores: { color: MUTED_WHITE, fontSize: 14 },
  heart: { position: 'absolute', bottom: 90 },
  heartRise: {
    animationKeyframes: [{ from: { transform: 'translateY(0px)', opacity: 1 }, to: { transform: 'translateY(-260px)', opacity: 0 } }],
    animationDuration: `${HEART_MS}ms`,
    animationTimingFunction: 'linear',
    animationFillMode: 'forwards',
  } as ViewStyle,
  panel: { position: 'absolute', start: 0, end: 0, bottom: 0, paddingHorizontal: 12, paddingTop: 40 },
  pinned: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: 'rgba(255,209,102,0.28)',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginBottom: 6,
  },
  pinnedText: { flex: 1, color: '#fff', fontSize: 13.5 },
  pinnedName: { color: GOLD, fontSize: 13, fontWeight: '700' },
  comments: { maxHeight: 200, flexGrow: 0 },
  flip: { transform: [{ scaleY: -1 }] },
  fromEnd: { flexDirection: 'column-reverse' },
  commentRow: { paddingBottom: 4, alignSelf: 'flex-start' },
  commentText: { color: '#fff', fontSize: 14 },
  commentName: { fontSize: 13, fontWeight: '700' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8 },
  input: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.14)',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: 'transparent',
    paddingStart: 14,
    minHeight: 42,
  },
  inputFocused: { borderColor: 'rgba(255,255,255,0.54)' },
  inputText: { flex: 1, color: '#fff', fontSize: 14, paddingVertical: 8 },
  signInHint: { flex: 1, color: MUTED_WHITE },
  hostRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4, marginTop: 6 },
  guestRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  onStagePill: {
    color: '#fff',
    backgroundColor: RED,
    fontSize: 12,
    fontWeight: '700',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    overflow: 'hidden',
  },
  stadium: { backgroundColor: RED, borderRadius: 999, paddingHorizontal: 18, paddingVertical: 9 },
  stadiumText: { color: '#fff', fontWeight: '700' },
  disabled: { opacity: 0.5 },
});
