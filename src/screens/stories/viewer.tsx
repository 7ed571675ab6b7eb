// The story viewer: one group after another, with its clock, replies, viewers and deletion.
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Image } from 'expo-image';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  type TextInput as RNTextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Reanimated, { runOnJS, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, seg } from '../../api';
import { ignoreFailure } from '../../failure';
import { type JsonMap, type UserJson, User, _id, _time, asMap, isMap, list } from '../../models';
import { pushUntilClosed, type ScreenProps } from '../../navigation';
import { Avatar, UserName, timeAgo, toast } from '../../ui/common';
import { afterNextFrame } from '../../ui/frames';
import { KeyboardFoot } from '../../ui/keyboard';
import { showOverlay, showSheet } from '../../ui/overlay';
import { openProfile } from '../../ui/post_card';
import { useTokens } from '../../ui/look';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text, TextInput } from '../../ui/text';
import { StoryGroup, StoryItem, audienceLabel, stories, storyFill } from './model';

// Groups handed to the viewer by a screen other than the tray (a profile plays one user's stories).
const handedGroups = new Map<string, StoryGroup[]>();
/**
 * Numbers the handoffs, so that two openings cannot overwrite each other's list in the map.
 */
let handoffCount = 0;

/** Plays the given groups in the viewer, from the first; completes when it has closed. */
export async function playStoryGroups(groups: StoryGroup[]): Promise<void> {
  const handoff = String(++handoffCount);
  // Stored before the push because the viewer looks its list up once, while it first renders. The
  // route carries just the short key, not the story objects.
  handedGroups.set(handoff, groups);
  try {
    await pushUntilClosed('StoryViewer', { groupIndex: 0, handoff });
  } finally {
    // Runs whether the push completes or fails, so the map does not keep lists alive. The viewer
    // is unaffected, as its run holds its own reference to the groups.
    handedGroups.delete(handoff);
  }
}

/** Opens the viewer on a group of the tray; the tray reloads however the viewer ends. */
export async function openStories(group: number): Promise<void> {
  // Without a handoff the viewer plays stories.groups, so the index must be a position in that
  // list, the user's own group included.
  await pushUntilClosed('StoryViewer', { groupIndex: group });
  void stories.load();
}

/**
 * Text and image stories get the same time.
 */
const STORY_MS = 6000;
/**
 * How far a sideways drag must go to change user; a shorter one springs back and the story
 * continues.
 */
const TURN_PX = 70;
/**
 * The downward speed, in points per second, above which a mostly vertical swipe closes the viewer.
 * The distance dragged does not count.
 */
const CLOSE_FLING = 400;
const REPLY_PREFIX = '\u21A9\uFE0E ردًّا على قصتك: ';

/** Where the viewer stands: a group and a story in it. */
export type StoryPlace = { gi: number; ii: number };

/** The first story of a group not seen yet; the first one when all are seen. */
export function firstUnseen(group: StoryGroup): number {
  const i = group.items.findIndex((s) => !s.seen);
  return i < 0 ? 0 : i;
}

/** The story after this one: the next of the group, else the next group's first; null closes. */
export function nextPlace(groups: StoryGroup[], { gi, ii }: StoryPlace): StoryPlace | null {
  // In a group of three, ii = 1 gives 2, while ii = 2 falls through to the next group. The place
  // must point at an existing group, as the index is not checked.
  if (ii < groups[gi].items.length - 1) return { gi, ii: ii + 1 };
  return nextGroupPlace(groups, { gi, ii });
}

/** The story before this one, across the group's start; null at the very first (nothing changes). */
export function prevPlace(groups: StoryGroup[], { gi, ii }: StoryPlace): StoryPlace | null {
  if (ii > 0) return { gi, ii: ii - 1 };
  // Going back lands on the last story of the previous group, unlike prevGroupPlace, which lands
  // on its first.
  if (gi > 0) return { gi: gi - 1, ii: groups[gi - 1].items.length - 1 };
  return null;
}

/** The next user's first story, seen or not; null after the last group (the viewer closes). */
export function nextGroupPlace(groups: StoryGroup[], { gi }: StoryPlace): StoryPlace | null {
  // Starts at 0 rather than at firstUnseen, which is used just for the group the viewer opens on.
  return gi < groups.length - 1 ? { gi: gi + 1, ii: 0 } : null;
}

/** The previous user's first story; null on the first group (the story goes on). */
export function prevGroupPlace(_groups: StoryGroup[], { gi }: StoryPlace): StoryPlace | null {
  return gi > 0 ? { gi: gi - 1, ii: 0 } : null;
}

/** Where to stand after the story at `ii` was removed from its group; null when the group is empty (close). */
export function placeAfterDelete(groups: StoryGroup[], { gi, ii }: StoryPlace): StoryPlace | null {
  // Expects the story to be gone from the list already. Deleting the last of three leaves 2, so ii
  // = 2 becomes 1. Deleting the first keeps ii = 0, where the former second story now stands. An
  // emptied group closes the viewer even when other groups follow.
  const left = groups[gi].items.length;
  return left ? { gi, ii: Math.min(ii, left - 1) } : null;
}

/** Runs a story's 6 s: pausable, resumable, drawn through `value`, and calling `onDone` at its end. */
export class StoryClock {
  /**
   * Goes from 0 to 1 over the story and sets the width of the current progress bar. It only draws:
   * the end of the story is decided by the timer.
   */
  readonly value = new Animated.Value(0);
  /**
   * When the current stretch of running began; meaningful only while running is true.
   */
  private startedAt = 0;
  /**
   * Milliseconds played in earlier stretches, added up at pause. The current stretch is not
   * included.
   */
  private elapsed = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;

  constructor(private onDone: () => void) {}

  restart(): void {
    // Stopping comes first for two reasons: pause adds the time just played to elapsed, which must
    // be zeroed afterwards, and resume would do nothing while the clock still counts as running.
    this.stop();
    this.elapsed = 0;
    this.value.setValue(0);
    this.resume();
  }

  resume(): void {
    // A second resume would start another timer and lose the handle of the first, so onDone could
    // fire twice.
    if (this.running) return;
    this.running = true;
    this.startedAt = Date.now();
    // After a pause at 2,500 ms, 3,500 ms are left. The bar then moves from its present width to
    // full in that time, and as the easing is linear its speed stays the same.
    const left = Math.max(0, STORY_MS - this.elapsed);
    // The native driver is off because the value drives a width, which is a layout property that
    // driver does not support.
    Animated.timing(this.value, { toValue: 1, duration: left, easing: Easing.linear, useNativeDriver: false }).start();
    this.timer = setTimeout(() => {
      // The state is cleared before the callback, since onDone usually shows the next story and
      // restarts this same clock. Clearing it afterwards would mark the newly started clock as
      // stopped and drop its timer.
      this.running = false;
      this.timer = null;
      this.onDone();
    }, left);
  }

  pause(): void {
    // Makes a repeated pause harmless; otherwise the time since startedAt would be added to
    // elapsed again.
    if (!this.running) return;
    this.running = false;
    this.elapsed += Date.now() - this.startedAt;
    // Leaves the value where it is, so the bar freezes in place and resume continues from there.
    this.value.stopAnimation();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  stop(): void {
    // The same as a pause: elapsed is kept, and it is restart that clears it.
    this.pause();
  }
}

/**
 * A rounded button of the owner's footer. Without onTap it is a disabled label, as with the
 * audience. A string child is wrapped in Text, which React Native requires, and other children are
 * drawn as they are.
 */
function Pill({
  children,
  onTap,
  danger = false,
  label,
}: {
  children: ReactNode;
  onTap?: () => void;
  danger?: boolean;
  label?: string;
}) {
  const colour = danger ? '#FF8A8A' : '#fff';
  return (
    <Pressable
      onPress={onTap}
      disabled={!onTap}
      accessibilityRole={onTap ? 'button' : 'text'}
      accessibilityLabel={label}
      style={[viewerStyles.pill, { borderColor: danger ? '#FF8A8A' : 'rgba(255,255,255,0.5)' }]}
    >
      {typeof children === 'string' ? (
        <Text style={[viewerStyles.pillText, { color: colour }]}>{children}</Text>
      ) : (
        children
      )}
    </Pressable>
  );
}

/** Asks yes or no over the viewer; dismissing answers no. */
function askDelete(): Promise<boolean> {
  // Set by the yes button before it closes the overlay, and read once the overlay's promise
  // resolves. The other ways of closing leave it false.
  let yes = false;
  // The back key answers no, as the overlay closes by default.
  return showOverlay((close) => (
    <Pressable style={viewerStyles.dialogBack} onPress={close} accessibilityLabel="إغلاق">
      <DeleteDialog
        onNo={close}
        onYes={() => {
          yes = true;
          close();
        }}
      />
    </Pressable>
  )).then(() => yes);
}

/**
 * The card is itself a Pressable with an empty handler so that it takes the touches on it. Without
 * that, a tap beside the buttons would reach the backdrop and answer no.
 */
function DeleteDialog({ onNo, onYes }: { onNo: () => void; onYes: () => void }) {
  const t = useTokens();
  return (
    <Pressable
      style={[viewerStyles.dialog, { backgroundColor: t.surface, borderRadius: t.radiusLg }]}
      onPress={() => {}}
    >
      <Text style={{ color: t.fg, fontSize: 16 }}>هل تريد حذف هذه القصة؟</Text>
      <View style={viewerStyles.dialogButtons}>
        <Pressable onPress={onNo} accessibilityRole="button" hitSlop={8}>
          <Text style={{ color: t.accent, fontWeight: '700' }}>إلغاء</Text>
        </Pressable>
        <Pressable onPress={onYes} accessibilityRole="button" hitSlop={8}>
          <Text style={{ color: t.danger, fontWeight: '700' }}>حذف</Text>
        </Pressable>
      </View>
    </Pressable>
  );
}

function ViewersSheet({ items }: { items: JsonMap[] }) {
  const t = useTokens();
  return (
    <View style={viewerStyles.sheet}>
      <Text style={{ color: t.fg, fontWeight: '700', fontSize: 16 }}>{`شاهدها ${items.length}`}</Text>
      {items.length === 0 ? <Text style={{ color: t.muted }}>لم يشاهدها أحد بعد.</Text> : null}
      <ScrollView>
        {items.map((u, i) => {
          // An item is the user's own JSON with viewed_at added, so the same map supplies both the
          // user and the time.
          const user = new User(u as UserJson);
          return (
            <Pressable
              key={i}
              onPress={() => openProfile(user)}
              style={viewerStyles.viewerRow}
              accessibilityRole="button"
            >
              <Avatar user={user} size={40} />
              <View style={viewerStyles.viewerName}>
                <UserName user={user} />
              </View>
              <Text style={{ color: t.muted, fontSize: 12.5 }}>{timeAgo(_time(u.viewed_at))}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * One opening of the viewer: where it stands, the story's clock and what pauses it. A plain object
 * made once per viewer, so the gestures and timers share one state without rebuilding the view.
 */
class StoryRun {
  /**
   * The authoritative position. The view keeps a copy in React state, updated through onPlace, to
   * redraw from.
   */
  place: StoryPlace;
  /**
   * False once the viewer is disposed. Requests and timers that finish later check it before
   * touching the view.
   */
  shown = true;
  /**
   * A long press is holding the story. It is kept apart from focused so that ending one reason to
   * pause does not override the other.
   */
  held = false;
  /**
   * The reply field has the focus, so the clock must stay paused while the user types.
   */
  focused = false;
  /**
   * The arrow function looks next up when the clock ends, which is why it may refer to a member
   * defined further down.
   */
  readonly clock = new StoryClock(() => this.next());

  private onPlace: (p: StoryPlace) => void = () => {};
  private onClose: () => void = () => {};

  constructor(
    readonly groups: StoryGroup[],
    start: StoryPlace,
  ) {
    this.place = start;
  }

  /** Binds the run to its view: what redraws it and what closes its page. */
  attach(onPlace: (p: StoryPlace) => void, onClose: () => void): void {
    // Needed because the view's effect may run again with the same run after its cleanup has
    // disposed it; show and resume would otherwise stay blocked.
    this.shown = true;
    this.onPlace = onPlace;
    this.onClose = onClose;
  }

  /**
   * Undefined when there are no groups, which is why callers check it.
   */
  get group(): StoryGroup | undefined {
    return this.groups[this.place.gi];
  }

  get item(): StoryItem | undefined {
    return this.group?.items[this.place.ii];
  }

  /**
   * An arrow property, like the handlers below, so it can be passed around without losing this.
   * Changes of story go through here, which keeps the place, the view report, the clock and the
   * redraw in step.
   */
  show = (p: StoryPlace) => {
    if (!this.shown) return;
    this.place = p;
    const g = this.group;
    const item = this.item;
    if (!g || !item) return;
    // The flag is set at once rather than on the answer, so coming back to the story does not
    // report it again. It changes the very item object of the list passed in. The user's own
    // stories are not reported.
    if (!item.seen && !g.isMe) {
      item.seen = true;
      api.post(`/stories/${seg(item.id)}/view`).catch(ignoreFailure);
    }
    // A failed prefetch must not stop the story, so the rejection is swallowed.
    if (item.image) void Image.prefetch(item.image).catch(() => false);
    // Before onPlace, so that the new story's bar is first drawn from zero and not from the old
    // story's width.
    this.clock.restart();
    this.onPlace(p);
  };

  /**
   * For moves where having nowhere to go means the end: a null place closes the viewer.
   */
  private go(p: StoryPlace | null) {
    if (p) this.show(p);
    else this.close();
  }

  close = () => {
    // Stopped first, so the timer cannot fire and move on while the page is leaving.
    this.clock.stop();
    this.onClose();
  };
  next = () => this.go(nextPlace(this.groups, this.place));
  /**
   * At the very first story there is no earlier place, and the tap leaves the clock as it was.
   */
  prev = () => {
    const p = prevPlace(this.groups, this.place);
    if (p) this.show(p);
  };
  nextGroup = () => this.go(nextGroupPlace(this.groups, this.place));
  prevGroup = () => {
    const p = prevGroupPlace(this.groups, this.place);
    // The swipe paused the clock when it began, so staying on the same story has to start it
    // again.
    if (p) this.show(p);
    else this.resume();
  };
  resume = () => {
    // The single gate for continuing. If a long press ends while the reply field is focused, held
    // is cleared but the clock stays paused until the field loses focus.
    if (this.held || this.focused || !this.shown) return;
    this.clock.resume();
  };
  /**
   * Sets no flag, so whoever calls it must see to a resume or a new story afterwards.
   */
  pause = () => this.clock.pause();
  hold = () => {
    this.held = true;
    this.clock.pause();
  };
  letGo = () => {
    // The long press reports its end even when it never became active, as after a short tap or a
    // drag. Without this check such an end could restart a clock that the drag has just paused.
    if (!this.held) return;
    this.held = false;
    this.resume();
  };
  focus = (on: boolean) => {
    this.focused = on;
    if (on) this.clock.pause();
    else this.resume();
  };
  /** The end of a swipe: sideways past 70 turns to another user, a fast fling down closes. */
  swipeEnd = (dx: number, dy: number, vy: number) => {
    // The larger movement decides, and a tie counts as sideways. With dx = 90 and dy = 20 the next
    // user comes, with dx = -90 the previous one, and with dx = 50 the story resumes. A slow
    // vertical drag or an upward fling resumes too.
    if (Math.abs(dx) >= Math.abs(dy)) {
      if (dx > TURN_PX) this.nextGroup();
      else if (dx < -TURN_PX) this.prevGroup();
      else this.resume();
    } else if (vy > CLOSE_FLING) this.close();
    else this.resume();
  };
  /** The current story was deleted: take it out of its group and stand on the next one, or close. */
  removed = () => {
    const g = this.group;
    if (!g) return;
    // Must come before placeAfterDelete, which counts what is left. The array is changed in place,
    // so the list the viewer was given loses the story as well.
    g.items.splice(this.place.ii, 1);
    this.go(placeAfterDelete(this.groups, this.place));
  };
  dispose = () => {
    // From here on show and resume do nothing, so a late callback cannot restart the clock.
    this.shown = false;
    this.clock.stop();
  };
}

/** Plays stories full screen, group after group, 6 s each. */
export function StoryViewer({ route, navigation }: ScreenProps<'StoryViewer'>) {
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // The initialiser runs once per mounted viewer, so later changes to the route's params or to
  // stories.groups do not swap the list under a playing story.
  const [run] = useState(() => {
    const { handoff } = route.params;
    // No handoff means the tray's groups. A handoff whose entry is gone gives an empty list, and
    // the effect below then closes the viewer.
    const groups = handoff === undefined ? (stories.groups ?? []) : (handedGroups.get(handoff) ?? []);
    // A userId that is found wins over groupIndex; otherwise -1 leaves the choice to the index.
    const byUser = route.params.userId === undefined ? -1 : groups.findIndex((g) => g.user.id === route.params.userId);
    // Clamps the index: 7 in a list of three becomes 2. For an empty list the inner minimum is at
    // most -1 and the result is 0, so the next line checks that the group exists.
    const gi = byUser >= 0 ? byUser : Math.max(0, Math.min(groups.length - 1, route.params.groupIndex));
    const start = { gi, ii: groups[gi] ? firstUnseen(groups[gi]) : 0 };
    return new StoryRun(groups, start);
  });
  // Exists to trigger redraws. The callback in attach copies the place because the first show
  // passes the same object this state began with, and React skips an update to an identical value.
  const [place, setPlace] = useState<StoryPlace>(run.place);
  const [reply, setReply] = useState('');
  const replyField = useRef<RNTextInput>(null);
  // The sideways drag in points, shared with the UI thread so the page follows the finger without
  // React renders. Zero means the page lies flat.
  const dragDx = useSharedValue(0);

  useEffect(() => {
    run.attach(
      (p) => setPlace({ ...p }),
      () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
    );
    // With nothing to play the viewer leaves at once, and no clock has started that would need a
    // cleanup.
    if (!run.groups.length) {
      run.close();
      return;
    }
    // The constructor only set the place. The view report, the prefetch and the clock begin with
    // this first show.
    const first = afterNextFrame(() => run.show(run.place));
    return () => {
      first();
      run.dispose();
    };
  }, [run, navigation]);

  // Read from the state rather than from the run, so a render matches the place it was triggered
  // for. Both may be undefined with an empty list.
  const g = run.groups[place.gi];
  const item = g?.items[place.ii];

  const sendReply = async () => {
    // Checked here as well as on the button, since the keyboard's send key calls this directly.
    const body = reply.trim();
    if (!body || !g) return;
    try {
      // The message needs a conversation id, so the conversation is requested first. g belongs to
      // the render that sent the reply, so the recipient stays the same even if the viewer moves
      // on meanwhile.
      const conv = asMap(await api.post('/conversations', { user_id: g.user.id }));
      await api.post(`/conversations/${seg(String(_id(conv.id) ?? ''))}/messages`, { body: REPLY_PREFIX + body });
      // The viewer may have closed during the requests. The reply has been sent by then, and only
      // the updates to the screen are skipped.
      if (!run.shown) return;
      setReply('');
      // Blurring also calls run.focus(false), which lets the story's clock continue.
      replyField.current?.blur();
      toast('أُرسل ردّك');
    } catch (e) {
      if (run.shown) toast(e);
    }
  };

  const viewers = async () => {
    if (!item) return;
    run.pause();
    try {
      const answer = asMap(await api.get(`/stories/${seg(item.id)}/viewers`));
      if (!run.shown) return;
      // Waits for the sheet to close, so the story stays paused while the list is open.
      await showSheet(() => <ViewersSheet items={list(answer, 'items').filter(isMap)} />);
    } catch (e) {
      if (run.shown) toast(e);
    }
    // Reached after a closed sheet and after a failed request alike, so an error does not leave
    // the story frozen.
    run.resume();
  };

  const remove = async () => {
    if (!item) return;
    run.pause();
    // Answering no changes nothing but the clock, which had to stop while the question was open.
    if (!(await askDelete())) return run.resume();
    try {
      await api.del(`/stories/${seg(item.id)}`);
      // The story leaves the list only once the server has accepted the deletion. No resume is
      // needed, as removed either shows another story, which restarts the clock, or closes. A
      // failure keeps the story and resumes it.
      if (run.shown) run.removed();
    } catch (e) {
      if (run.shown) toast(e);
      run.resume();
    }
  };

  // Memoised so that redraws, such as typing a reply, keep the same gesture objects. The callbacks
  // run on the UI thread, hence runOnJS for the run's methods.
  const gestures = useMemo(() => {
    const tap = Gesture.Tap().onEnd((e) => {
      // The right 40% of the screen goes back and the rest goes forward, following right-to-left
      // reading. At a width of 400, x = 300 is back and x = 200 is forward.
      runOnJS(e.absoluteX > 0.6 * width ? run.prev : run.next)();
    });
    const longPress = Gesture.LongPress()
      .minDuration(350)
      .onStart(() => runOnJS(run.hold)())
      .onFinalize(() => runOnJS(run.letGo)());
    const pan = Gesture.Pan()
      .minDistance(10)
      .onStart(() => runOnJS(run.pause)())
      .onUpdate((e) => {
        // A mostly vertical drag keeps the page flat, using the same comparison as swipeEnd, so
        // what the user sees agrees with what the release will do.
        dragDx.set(Math.abs(e.translationX) >= Math.abs(e.translationY) ? e.translationX : 0);
      })
      .onEnd((e) => {
        // The page is laid flat before the swipe is judged, so a new story does not appear tilted.
        dragDx.set(0);
        runOnJS(run.swipeEnd)(e.translationX, e.translationY, e.velocityY);
      });
    // The first gesture to activate cancels the others, so a drag or a long press does not also
    // count as a tap.
    return Gesture.Race(pan, longPress, tap);
  }, [run, width, dragDx]);

  // Moves the page with the finger and tilts it about its vertical axis. At a width of 400, a drag
  // of 100 shifts it by 100 and turns it by -0.11 radians.
  const turn = useAnimatedStyle(() =>
    dragDx.value === 0
      ? { transform: [] }
      : {
          transform: [
            { perspective: 1250 },
            { translateX: dragDx.value },
            { rotateY: `${-(dragDx.value / width) * 0.44}rad` },
          ],
        },
  );

  // Placed after the hooks, because React needs the same hooks in the same order on each render.
  if (!g || !item) return <View style={viewerStyles.viewer} />;
  const canSend = reply.trim().length > 0;
  return (
    <View style={viewerStyles.viewer} testID="story-viewer">
      <StatusBar barStyle="light-content" />
      <GestureDetector gesture={gestures}>
        <Reanimated.View
          style={[StyleSheet.absoluteFill, item.image ? styles.black : storyFill(item.bg, width / height), turn]}
          collapsable={false}
          testID={`story-${item.id}`}
        >
          {item.image ? (
            <Image
              source={{ uri: item.image }}
              style={StyleSheet.absoluteFill}
              contentFit="contain"
              pointerEvents="none"
            />
          ) : null}
          {item.body && !item.image ? (
            <View style={viewerStyles.storyCentre} pointerEvents="none">
              <Text style={viewerStyles.storyBody}>{item.body}</Text>
            </View>
          ) : null}
          {item.body && item.image ? (
            <View style={[viewerStyles.caption, { bottom: insets.bottom + 86 }]} pointerEvents="none">
              <Text style={viewerStyles.captionShown}>{item.body}</Text>
            </View>
          ) : null}
        </Reanimated.View>
      </GestureDetector>
      <View style={[viewerStyles.header, { paddingTop: insets.top + 8 }]} pointerEvents="box-none">
        <View style={viewerStyles.bars} pointerEvents="none">
          {g.items.map((s, i) => (
            <View key={s.id} style={viewerStyles.track}>
              {i < place.ii ? <View style={[viewerStyles.barFill, { width: '100%' }]} /> : null}
              {i === place.ii ? (
                <Animated.View
                  style={[
                    viewerStyles.barFill,
                    { width: run.clock.value.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }) },
                  ]}
                />
              ) : null}
            </View>
          ))}
        </View>
        <View style={viewerStyles.ownerRow}>
          <Pressable
            style={viewerStyles.owner}
            accessibilityRole="button"
            onPress={() => {
              // Closing must come first: it goes back one page, and after openProfile that page
              // could be the profile instead of the viewer.
              run.close();
              openProfile(g.user);
            }}
          >
            <Avatar user={g.user} size={36} />
            <View style={viewerStyles.ownerText}>
              <UserName user={g.user} style={viewerStyles.ownerName} />
            </View>
            <Text style={viewerStyles.ownerTime}>{timeAgo(item.createdAt)}</Text>
          </Pressable>
          <Pressable onPress={run.close} accessibilityRole="button" accessibilityLabel="إغلاق" hitSlop={8}>
            <SiteIcon icon={SiteIcons.close} size={26} color="#fff" />
          </Pressable>
        </View>
      </View>
      {/* The reply field rises with the keyboard over the story, which stays where it is. */}
      <KeyboardFoot gap={10} style={viewerStyles.footer} pointerEvents="box-none">
        {g.isMe ? (
          <View style={viewerStyles.pills}>
            <Pill>{audienceLabel(item.audience)}</Pill>
            <Pill onTap={() => void viewers()} label="المشاهدات">
              <View style={viewerStyles.pillRow}>
                <SiteIcon icon={SiteIcons.eye} size={16} color="#fff" />
                <Text style={[viewerStyles.pillText, { color: '#fff' }]}>{`${item.views ?? 0} مشاهدة`}</Text>
              </View>
            </Pill>
            <Pill
              onTap={() => {
                // Disposed before the replacement, so the clock cannot run out and go back a page
                // during the change. Replacing leaves no finished viewer under the new screen.
                run.dispose();
                navigation.replace('StoryNewScreen');
              }}
              label="قصة جديدة"
            >
              <View style={viewerStyles.pillRow}>
                <SiteIcon icon={SiteIcons.plus} size={16} color="#fff" />
                <Text style={[viewerStyles.pillText, { color: '#fff' }]}>قصة جديدة</Text>
              </View>
            </Pill>
            <Pill danger onTap={() => void remove()}>
              حذف
            </Pill>
          </View>
        ) : (
          <View style={viewerStyles.replyRow}>
            <TextInput
              ref={replyField}
              value={reply}
              onChangeText={setReply}
              maxLength={500}
              placeholder={`ردّ على ${g.user.name}…`}
              placeholderTextColor="rgba(255,255,255,0.6)"
              style={viewerStyles.reply}
              returnKeyType="send"
              onSubmitEditing={() => void sendReply()}
              onFocus={() => run.focus(true)}
              onBlur={() => run.focus(false)}
              testID="story-reply"
            />
            <Pressable
              onPress={() => void sendReply()}
              disabled={!canSend}
              accessibilityRole="button"
              accessibilityLabel="إرسال"
              style={{ opacity: canSend ? 1 : 0.4 }}
            >
              <SiteIcon icon={SiteIcons.send} size={24} color="#fff" />
            </Pressable>
          </View>
        )}
      </KeyboardFoot>
    </View>
  );
}

/**
 * Header and footer lie over the story, which fills the screen. Positions use start and end rather
 * than left and right, so they follow the layout direction.
 */
const viewerStyles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: '#000' },
  storyCentre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  storyBody: {
    color: '#fff',
    fontSize: 28,
    fontWeight: '700',
    textAlign: 'center',
    lineHeight: 42,
    textShadowColor: 'rgba(0,0,0,0.35)',
    textShadowRadius: 8,
  },
  caption: {
    position: 'absolute',
    start: 16,
    end: 16,
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderRadius: 12,
    padding: 10,
  },
  captionShown: { color: '#fff', textAlign: 'center', fontSize: 15 },
  header: { position: 'absolute', top: 0, start: 0, end: 0, paddingHorizontal: 10, gap: 10, paddingBottom: 18 },
  bars: { flexDirection: 'row', gap: 4 },
  track: { flex: 1, height: 2.5, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.35)', overflow: 'hidden' },
  barFill: { position: 'absolute', top: 0, bottom: 0, start: 0, backgroundColor: '#fff' },
  ownerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  owner: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  ownerText: { flexShrink: 1 },
  ownerName: { color: '#fff', fontWeight: '700' },
  ownerTime: { color: 'rgba(255,255,255,0.7)', fontSize: 12 },
  footer: { position: 'absolute', bottom: 0, start: 0, end: 0, paddingHorizontal: 12, paddingTop: 24 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  pill: {
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: 'rgba(255,255,255,0.14)',
  },
  pillRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pillText: { fontSize: 13.5, fontWeight: '600' },
  replyRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  reply: {
    flex: 1,
    color: '#fff',
    backgroundColor: 'rgba(255,255,255,0.14)',
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 10,
    textAlign: 'right',
  },
  dialogBack: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  dialog: { width: 300, padding: 20, gap: 18 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24 },
  sheet: { padding: 16, gap: 10, maxHeight: 520 },
  viewerRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  viewerName: { flex: 1 },
});

/**
 * The backdrop for image stories: contentFit is contain, so bands may remain around the picture.
 * Text stories take storyFill instead.
 */
const styles = StyleSheet.create({
  black: { backgroundColor: '#000' },
});
