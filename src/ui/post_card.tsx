import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type GestureResponderEvent, Platform, Pressable, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';

import { type JsonMap, type Post, type PostImage, User, isMap } from '../models';
import { pushScreen } from '../navigation';
import { haptics } from '../platform/haptics';
import { Avatar, NetImage, UserName, timeAgo, toast } from './common';
import { useScreenSize } from './fit_screen';
import { useTokens, type Tokens } from './look';
import { showOverlay } from './overlay';
import { openPostMenu } from './post_menu';
import { PostPoll } from './post_poll';
import { reactToPost } from './post_reaction';
import { handPost, usePostVersion } from './post_watch';
import { showReactionsSheet } from './reactions_sheet';
import { ReactionPicker } from './kit/reaction_picker';
import { LikeOutline, ReactionIcon, ReactionSummary, reactionColor, reactionLabel } from './reactions';
import { RichBody } from './rich_text';
import { showShareSheet } from './share_sheet';
import { SiteIcon, SiteIcons, type SiteIconData } from './site_icons';
import { Text } from './text';
import { PostVideoPlayer } from './video';

/** Opens a user's profile from a user row: only when the user's map has a text "username". */
export function openProfile(user: User | JsonMap | null | undefined): void {
  const json = user instanceof User ? user.json : user;
  if (!isMap(json) || typeof json.username !== 'string') return;
  pushScreen('ProfileScreen', { targetUsername: json.username });
}

/** Opens a post's screen on this very post object, which the screen then shares. */
export function openPost(post: Post, focusComposer: boolean): void {
  handPost(post);
  pushScreen('PostScreen', { postId: post.id, focusComposer });
}

type Props = {
  post: Post;
  /** Run after the post was deleted from the card's menu. */
  onDeleted?: (post: Post) => void;
  /** Whether the time, the text and the comment count open the post screen. */
  openable: boolean;
};

/** What the card draws, read from the shared post each time it changes. */
function readPost(post: Post, _version: number) {
  return {
    myReaction: post.myReaction ?? null,
    likeCount: post.likeCount,
    commentCount: post.commentCount,
    reactions: post.reactions,
    body: post.body,
    edited: post.edited,
    pinned: post.pinned,
    poll: post.poll,
  };
}

/** The one view of a post everywhere: author, text, media, poll, counts and the three actions. */
export const PostCard = memo(function PostCard({ post, openable, onDeleted }: Props) {
  const t = useTokens();
  const version = usePostVersion(post);
  const v = readPost(post, version);

  // Requests ask this before touching the card: a recycled row that now shows another post counts as gone.
  const showing = useRef<Post | null>(null);
  useEffect(() => {
    showing.current = post;
    return () => {
      showing.current = null;
    };
  }, [post]);

  const react = useCallback(
    (kind: string | null) => {
      void reactToPost(post, kind, { shown: () => showing.current === post, fail: (e) => toast(e) });
    },
    [post],
  );

  const share = useCallback(() => {
    void showShareSheet(`${post.author.name} على جلفو`, { type: 'post', id: post.id });
  }, [post]);

  const menu = useCallback(() => {
    void openPostMenu(post, { shown: () => showing.current === post, share, onDeleted: onDeleted && (() => onDeleted(post)) });
  }, [post, share, onDeleted]);

  const open = useCallback(() => {
    if (openable) openPost(post, false);
  }, [openable, post]);

  // The button's top on the screen is where the finger is, less how far down the button it is.
  const pickReaction = useCallback(
    (e?: GestureResponderEvent) => {
      const top = e?.nativeEvent ? e.nativeEvent.pageY - e.nativeEvent.locationY : 0;
      haptics.selection();
      void showOverlay((close) => (
        <ReactionPicker
          anchorTop={top}
          above={PICKER_ABOVE}
          iconSize={36}
          testID="reaction-picker"
          outsideTestID="reaction-picker-outside"
          current={post.myReaction ?? null}
          onClose={close}
          onPick={(kind) => {
            close();
            react(kind === post.myReaction ? null : kind);
          }}
        />
      ));
    },
    [post, react],
  );

  const lower = useLowerRows();
  const timeLine = `${post.page ? 'صفحة · ' : ''}${timeAgo(post.createdAt)}${v.edited ? ' · معدّل' : ''}`;

  return (
    <View
      testID={`post-card-${post.id}`}
      style={[styles.card, { backgroundColor: t.surface }, t.pro ? { marginBottom: 8 } : { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: t.line }]}
    >
      <Pressable onPress={() => openProfile(post.author)} accessibilityRole="button" accessibilityLabel={post.author.name}>
        <Avatar user={post.author} size={40} />
      </Pressable>
      <View style={styles.column}>
        {v.pinned ? (
          <View style={styles.row}>
            <SiteIcon icon={SiteIcons.pin} size={14} color={t.muted} />
            <Text style={[styles.small, { color: t.muted }]}>منشور مثبّت</Text>
          </View>
        ) : null}
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Pressable onPress={() => openProfile(post.author)} style={styles.name}>
              <UserName user={post.author} />
            </Pressable>
            <Text onPress={openable ? open : undefined} style={[styles.small, { color: t.muted }]}>
              {timeLine}
            </Text>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="خيارات" hitSlop={8} style={styles.more} onPress={menu} testID="post-options">
            <SiteIcon icon={SiteIcons.more} size={20} color={t.muted} />
          </Pressable>
        </View>
        {v.body ? (
          openable ? (
            <Pressable onPress={open}>
              <ExpandableBody text={v.body} style={[styles.body, { color: t.fg }]} lines={3} />
            </Pressable>
          ) : (
            <ExpandableBody text={v.body} style={[styles.body, { color: t.fg }]} lines={3} />
          )
        ) : null}
        {post.video ? <PostVideoPlayer key={post.id} video={post.video} postId={post.id} onOpen={() => pushScreen('ReelsScreen', { startPostId: post.id })} /> : null}
        {post.images.length ? <_Images images={post.images} tokens={t} /> : null}
        {v.poll ? <PostPoll post={post} /> : null}
        {!lower ? (
          <>
            {v.likeCount > 0 || v.commentCount > 0 ? <View style={styles.counts} /> : null}
            <View style={[styles.actions, styles.actionsBox, { borderTopColor: t.line }]} />
          </>
        ) : null}
        {lower && (v.likeCount > 0 || v.commentCount > 0) ? (
          <View style={styles.counts}>
            {v.likeCount > 0 ? (
              <ReactionSummary reactions={v.reactions} total={v.likeCount} totalColor={t.muted} ringColor={t.surface} onTap={() => void showReactionsSheet(post.id, post.reactions)} />
            ) : (
              <View />
            )}
            {v.commentCount > 0 ? (
              <Text onPress={openable ? open : undefined} style={[styles.small, { color: t.muted }]}>
                {`${v.commentCount} تعليق`}
              </Text>
            ) : null}
          </View>
        ) : null}
        {lower ? (
          <View style={[styles.actions, { borderTopColor: t.line }]}>
            <Pressable
              style={[styles.actionCell, styles.action]}
              accessibilityRole="button"
              testID="react-button"
              onPress={() => react(v.myReaction ? null : 'like')}
              onLongPress={pickReaction}
            >
              {v.myReaction ? <ReactionIcon kind={v.myReaction} size={20} /> : <LikeOutline color={t.muted} />}
              <Text numberOfLines={1} style={[styles.actionLabel, { color: v.myReaction ? reactionColor(v.myReaction) : t.muted }]}>
                {v.myReaction ? reactionLabel(v.myReaction) : 'تفاعل'}
              </Text>
            </Pressable>
            <ActionButton
              icon={SiteIcons.comment}
              label="تعليق"
              tokens={t}
              onPress={() => openPost(post, true)}
            />
            <ActionButton icon={SiteIcons.share} label="مشاركة" tokens={t} onPress={share} />
          </View>
        ) : null}
      </View>
    </View>
  );
});

// A web page draws a card's counts and actions in the frame after its first, in boxes of the same height
// until then: a card entering the screen costs two shorter frames rather than one long one, and the list
// sees no change of its height. A recycled card keeps its rows drawn.
const LOWER_ROWS_LATER = Platform.OS === 'web';

function useLowerRows(): boolean {
  const [drawn, setDrawn] = useState(!LOWER_ROWS_LATER);
  useEffect(() => {
    if (drawn) return;
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, [drawn]);
  return drawn;
}

function ActionButton({ icon, label, tokens: t, onPress }: { icon: SiteIconData; label: string; tokens: Tokens; onPress?: () => void }) {
  return (
    <Pressable style={[styles.actionCell, styles.action]} accessibilityRole="button" onPress={onPress}>
      <SiteIcon icon={icon} size={20} color={t.muted} />
      <Text numberOfLines={1} style={[styles.actionLabel, { color: t.muted }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const PICKER_ABOVE = 62;

const BODY_LINE_HEIGHT = 23;

// Whether a text needs more than its lines, by screen width: a row that comes back into view, or
// a tab shown again, draws at its final height at once instead of growing by the toggle.
const measuredBodies = new Map<string, boolean>();
const MEASURED_KEPT = 600;

/** A short one-line text cannot wrap past its lines on any phone: no need to measure it. */
const surelyFits = (text: string, lines: number) => lines >= 2 && text.length <= 40 && !text.includes('\n');

// In a web page the cut text itself tells whether it holds more than it shows: no second copy to lay out.
const CLAMP_MEASURES = Platform.OS === 'web';

/**
 * A text cut at `lines` lines with "عرض المزيد" when it needs more. Whether it does is measured
 * once: in a web page on the cut text itself (its full height against its shown one), elsewhere on an
 * unseen full copy at the same width. A new text starts collapsed.
 */
export function ExpandableBody({ text, style, lines = 3 }: { text: string; style: StyleProp<TextStyle>; lines?: number }) {
  const t = useTokens();
  const { width } = useScreenSize();
  const cacheKey = `${width}|${lines}|${text}`;
  const known = () => (surelyFits(text, lines) ? false : (measuredBodies.get(cacheKey) ?? null));
  const [expanded, setExpanded] = useState(false);
  const [needsMore, setNeedsMore] = useState<boolean | null>(known);
  // A new text (a recycled row showing another post, or an edit) starts collapsed and is measured anew, in
  // the same view: no remount.
  const [measuredText, setMeasuredText] = useState(text);
  const [remeasure, setRemeasure] = useState(0);
  if (measuredText !== text) {
    setMeasuredText(text);
    setExpanded(false);
    setNeedsMore(known());
    setRemeasure((n) => n + 1);
  }
  const lineHeight = (StyleSheet.flatten(style).lineHeight as number | undefined) ?? BODY_LINE_HEIGHT;
  const onFullLayout = (e: LayoutChangeEvent) => {
    const more = e.nativeEvent.layout.height > lines * lineHeight + 1;
    if (measuredBodies.size >= MEASURED_KEPT) measuredBodies.clear();
    measuredBodies.set(cacheKey, more);
    setNeedsMore(more);
  };
  const cut = needsMore === true && !expanded;
  const box = useRef<unknown>(null);
  const onCutLayout = () => {
    // The box's first element is the cut text.
    const el = (box.current as { firstElementChild?: { scrollHeight?: number; clientHeight?: number } | null } | null)?.firstElementChild;
    if (needsMore !== null || !el || typeof el.scrollHeight !== 'number' || typeof el.clientHeight !== 'number') return;
    const more = el.scrollHeight > el.clientHeight + 1;
    if (measuredBodies.size >= MEASURED_KEPT) measuredBodies.clear();
    measuredBodies.set(cacheKey, more);
    setNeedsMore(more);
  };
  // In a web page a box whose size stays the same reports no new layout: a new text is measured here.
  useLayoutEffect(() => {
    if (CLAMP_MEASURES && remeasure > 0) onCutLayout();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [remeasure]);
  if (CLAMP_MEASURES) {
    return (
      <View ref={box as never} onLayout={needsMore === null ? onCutLayout : undefined}>
        <RichBody body={text} style={style} maxLines={cut || needsMore === null ? lines : undefined} />
        {needsMore ? (
          <Text onPress={() => setExpanded((x) => !x)} style={[styles.toggle, { color: t.accent }]} suppressHighlighting>
            {expanded ? 'عرض أقل' : 'عرض المزيد'}
          </Text>
        ) : null}
      </View>
    );
  }
  return (
    <View>
      {needsMore === null ? (
        <View style={styles.measure} pointerEvents="none" onLayout={onFullLayout} testID="body-measure" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <RichBody body={text} style={style} />
        </View>
      ) : null}
      <RichBody body={text} style={style} maxLines={cut || needsMore === null ? lines : undefined} />
      {needsMore ? (
        <Text onPress={() => setExpanded((x) => !x)} style={[styles.toggle, { color: t.accent }]} suppressHighlighting>
          {expanded ? 'عرض أقل' : 'عرض المزيد'}
        </Text>
      ) : null}
    </View>
  );
}

/** The box ratio of a single photo: its own, kept between 0.6 and 1.9; square when its size is unknown. */
export function photoRatio(width: number, height: number): number {
  if (width < 1 || height < 1) return 1;
  return Math.min(1.9, Math.max(0.6, width / height));
}

const GAP = 2;
// The counts row is as tall as the reaction stack; an action is its icon with 10 above and below.
const COUNTS_HEIGHT = 20;
const ACTION_HEIGHT = 40;

function _Images({ images, tokens: t }: { images: PostImage[]; tokens: Tokens }) {
  const urls = images.map((i) => i.url);
  const view = (i: number) => () => pushScreen('PhotoViewer', { urls, initial: i });
  const frame = [styles.photos, { borderColor: t.line }];
  if (images.length === 1) {
    const img = images[0];
    return (
      <Pressable onPress={view(0)} style={[frame, { aspectRatio: photoRatio(img.width, img.height), backgroundColor: t.surface2 }]} testID="photo-box">
        <NetImage uri={img.url} style={StyleSheet.absoluteFill} recyclingKey={img.url} />
      </Pressable>
    );
  }
  // Two photos stand as tall halves; more fill a 2-column grid of squares, clipped to the square box.
  const tileRatio = images.length === 2 ? 0.5 : 1;
  return (
    <View style={[frame, styles.grid, { aspectRatio: 1 }]} testID="photo-box">
      {images.slice(0, 4).map((img, i) => (
        <Pressable key={img.url + i} onPress={view(i)} style={[styles.tile, { aspectRatio: tileRatio }]}>
          <View style={[styles.tileInner, { backgroundColor: t.surface2 }]}>
            <NetImage uri={img.url} style={StyleSheet.absoluteFill} recyclingKey={img.url} />
          </View>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // In a web page a card's own changes stay inside its box: laying out one card does not lay out the list.
  card: { flexDirection: 'row', paddingHorizontal: 12, paddingTop: 12, gap: 10, ...(Platform.OS === 'web' ? ({ contain: 'layout paint' } as object) : null) },
  column: { flex: 1, minWidth: 0, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  headerText: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  name: { maxWidth: '100%' },
  more: { padding: 4 },
  small: { fontSize: 12.5 },
  body: { fontSize: 15, lineHeight: BODY_LINE_HEIGHT },
  toggle: { fontWeight: '700', marginTop: 2, alignSelf: 'flex-start' },
  measure: { position: 'absolute', top: 0, start: 0, end: 0, opacity: 0 },
  photos: { width: '100%', borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { width: '50%', padding: GAP / 2 },
  tileInner: { flex: 1, overflow: 'hidden' },
  counts: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: COUNTS_HEIGHT },
  actions: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, marginTop: 2 },
  actionsBox: { height: ACTION_HEIGHT },
  actionCell: { flex: 1 },
  action: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, minHeight: ACTION_HEIGHT, paddingVertical: 10 },
  actionLabel: { fontSize: 13.5, flexShrink: 1 },
});
