/*
 * Shows one post with its comments and lets the user write, answer, react to, delete and report
 * them. PostThread holds the state and talks to the server; the components read it through
 * useNotifier and call its methods, which change fields and then notify. Comments are kept as one
 * flat list, and threadsOf groups them into the rows of the screen. Reactions take another path:
 * they change the comment's own JSON in place and wake the tiles watching that comment. show() has
 * to come before load(), because answers that arrive while the screen is not shown are dropped.
 */
import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  type GestureResponderEvent,
  Pressable,
  type TextInput as RNTextInput,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { acting, type ManagedPageJson, pageAsUser } from '../../acting';
import { api, imagePart, MultipartForm, pathOf, withQuery } from '../../api';
import { Comment, int, isMap, type JsonMap, map, type Me, Post, text, User } from '../../models';
import type { ScreenProps } from '../../navigation';
import { ChangeNotifier, useNotifier } from '../../notifier';
import { haptics } from '../../platform/haptics';
import { imagePicker } from '../../platform/image_picker';
import { session } from '../../session';
import { Avatar, Empty, GhostButton, NetImage, PrimaryButton, Spinner, UserName, timeAgo, toast } from '../../ui/common';
import { confirmDialog } from '../../ui/confirm';
import { AppBar } from '../../ui/kit/app_bar';
import { useTokens, type Tokens } from '../../ui/look';
import { showOverlay } from '../../ui/overlay';
import { Paged } from '../../ui/paged_list';
import { openProfile, PostCard } from '../../ui/post_card';
import { reportSheet } from '../../ui/report_sheet';
import { handedPost, postChanged } from '../../ui/post_watch';
import { ReactionPicker } from '../../ui/kit/reaction_picker';
import { ReactionIcon, reactionColor, reactionLabel, summaryKinds } from '../../ui/reactions';
import { RichBody } from '../../ui/rich_text';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text, TextInput } from '../../ui/text';
import { CommentImage, RecordButton, VoiceAttachment, VoiceNote, VoiceRecorder } from '../../ui/comment_media';
import { afterNextFrame } from '../../ui/frames';
import { KeyboardFoot } from '../../ui/keyboard';
import { openPage } from '../pages';

/** A top-level comment and its loaded replies, in the order they came. */
export type Thread = { top: Comment; replies: Comment[] };

/**
 * The threads of the loaded comments. A comment whose parent is not loaded counts as top-level (it moves
 * under its parent once a later page brings it); a reply to a reply belongs to no thread.
 */
export function threadsOf(comments: readonly Comment[]): Thread[] {
  // All ids are gathered before the grouping, so a reply finds its parent even when the parent
  // stands later in the list.
  const ids = new Set(comments.map((c) => c.id));
  const replies = new Map<string, Comment[]>();
  const tops: Comment[] = [];
  for (const c of comments) {
    // With a, b (parent a), c (parent b) and d (parent x, not loaded), the tops are a and d. b is
    // filed under a, and c under b; since b is no top, c is in no thread of the result.
    if (c.parentId === undefined || !ids.has(c.parentId)) tops.push(c);
    else replies.set(c.parentId, [...(replies.get(c.parentId) ?? []), c]);
  }
  return tops.map((top) => ({ top, replies: replies.get(top.id) ?? [] }));
}

/** A comment's counts per kind, as a new map. */
export function _reactionsOf(json: JsonMap): Record<string, number> {
  // A comment without a reactions map gives an empty result, so callers can sum and copy it
  // without a null check.
  const counts = map(json, 'reactions') ?? {};
  const out: Record<string, number> = {};
  for (const k of Object.keys(counts)) out[k] = int(counts, k);
  return out;
}

/** The counts after the user's one reaction moves from `from` to `to` (either may be none); never below 1. */
export function movedCounts(counts: Record<string, number>, from: string | null, to: string | null): Record<string, number> {
  // Works on a copy, which lets react() keep the old counts for undoing. {like: 1, love: 2} moved
  // from like to love becomes {like: 0, love: 3}, and the loop below then drops like.
  const out = { ...counts };
  // A kind missing from the counts is taken as 1, the user's own, so it falls to 0 and is removed
  // instead of going negative.
  if (from) out[from] = (out[from] ?? 1) - 1;
  if (to) out[to] = (out[to] ?? 0) + 1;
  for (const k of Object.keys(out)) if (out[k] < 1) delete out[k];
  return out;
}

// A comment's reaction state lives in its own map and changes in place: its tile watches it.
const commentVersions = new WeakMap<Comment, { n: number; fns: Set<() => void> }>();
/**
 * Creates the record on first use, so subscribing, reading and announcing all reach the same one
 * for a comment. The WeakMap does not keep a comment alive once nothing else holds it.
 */
function watchOf(c: Comment) {
  let w = commentVersions.get(c);
  if (!w) commentVersions.set(c, (w = { n: 0, fns: new Set() }));
  return w;
}
/**
 * Must be called after every in-place change to a comment's reactions, or its tile keeps showing
 * the old ones. The number goes up before the listeners run, since they compare it with the one
 * they saw last.
 */
function commentChanged(c: Comment): void {
  const w = watchOf(c);
  w.n++;
  // Loops over a copy, because a listener may subscribe or unsubscribe while it runs.
  for (const fn of [...w.fns]) fn();
}
/**
 * The comment object stays the same when its reactions change, so React could not see a difference
 * in it. The version number serves as the snapshot instead: a new number means a new render.
 */
function useCommentVersion(c: Comment): number {
  // Kept stable per comment, since useSyncExternalStore subscribes again whenever it gets a
  // different function.
  const subscribe = useCallback(
    (fn: () => void) => {
      const w = watchOf(c);
      w.fns.add(fn);
      return () => void w.fns.delete(fn);
    },
    [c],
  );
  const snapshot = () => watchOf(c).n;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** What the post screen holds while it is shown: the post, its comments and the comment being written. */
export class PostThread extends ChangeNotifier {
  /**
   * Null until a post is handed over or loaded. A post handed to the constructor is drawn at once,
   * and load() replaces it with the fresh one.
   */
  post: Post | null;
  /**
   * Set when loading fails and there is no post to show; a failed refresh of a visible post leaves
   * it false.
   */
  missing = false;
  /**
   * Replaced by a new array on every change and not modified in place: threads() tells by the
   * array's identity whether its cache still holds.
   */
  comments: Comment[] = [];
  /**
   * The cursor for the next page, sent as `after`. Null means there is nothing more to ask for,
   * which is also the state before the first load.
   */
  next: string | null = null;
  loaded = false;
  loadingMore = false;
  sending = false;
  /** The comment this screen sent last, for the list to bring into sight. */
  sent: Comment | null = null;
  /**
   * The comment the next one answers, or null for a top-level comment. Its id is the parent id to
   * send, and after reply() it may be a copy that carries the thread's id.
   */
  replyTo: Comment | null = null;
  draft = '';
  /**
   * Path of the chosen image. It and a voice clip exclude each other: picking an image clears the
   * recorder, and starting a recording drops the image.
   */
  picture: string | null = null;
  /** The voice clip being recorded or kept for the next comment. */
  recorder = new VoiceRecorder();
  /**
   * Passes the recorder's changes on as this object's own, because canSend depends on the
   * recorder's state.
   */
  private offRecorder = this.recorder.listen(() => this.notify());
  shown = true;
  /** The comment field, to focus it. */
  private field: { current: RNTextInput | null } | null = null;
  // Raised by every load: a page asked before a refresh does not join the new list.
  private generation = 0;

  constructor(
    readonly postId: string,
    post: Post | undefined,
  ) {
    super();
    this.post = post ?? null;
  }

  private get commentsPath(): string {
    return pathOf`/posts/${this.postId}/comments`;
  }

  /** The screen is on the screen (or left it): answers that arrive later change nothing. */
  show(): void {
    this.shown = true;
    // hide() releases the recorder, and the screen's effect can run again on the same object. A
    // released recorder is then swapped for a new one, with a new subscription, and the notice
    // lets the composer pick it up.
    if (this.recorder.isReleased) {
      this.recorder = new VoiceRecorder();
      this.offRecorder = this.recorder.listen(() => this.notify());
      this.notify();
    }
  }

  /** Leaving the screen also lets go of the microphone. */
  hide(): void {
    this.shown = false;
    // Unsubscribes first, so that nothing the release changes is passed on to a screen that is
    // leaving.
    this.offRecorder();
    this.recorder.release();
  }

  /** The composer hands over its field; returns the release. */
  attachField(field: { current: RNTextInput | null }): () => void {
    this.field = field;
    return () => {
      // Clears the field only if it is still the one attached here; a field attached later must
      // survive the release of an earlier one.
      if (this.field === field) this.field = null;
    };
  }

  focusField = (): void => {
    this.field?.current?.focus();
  };

  /**
   * The last grouping and the comments array it was made from. The initial `of` is a separate
   * empty array, so the first call does group.
   */
  private threadCache: { of: readonly Comment[]; threads: Thread[] } = { of: [], threads: [] };

  /** The threads of the loaded comments; a thread that did not change keeps its object, so its row is not drawn again. */
  threads(): Thread[] {
    // Selectors call this often. The same array comes back until `comments` is replaced, so an
    // unrelated notice does not look like a change.
    if (this.threadCache.of === this.comments) return this.threadCache.threads;
    const previous = new Map(this.threadCache.threads.map((th) => [th.top.id, th]));
    const threads = threadsOf(this.comments).map((th) => {
      const old = previous.get(th.top.id);
      // Compares by object identity, in order. If a reply is added to thread B, B fails on the
      // length and gets a new object, while thread A keeps its old one and its memoized row is
      // skipped.
      const same = old && old.top === th.top && old.replies.length === th.replies.length && old.replies.every((r, i) => r === th.replies[i]);
      return same ? old : th;
    });
    this.threadCache = { of: this.comments, threads };
    return threads;
  }

  /**
   * Loads the post and the first page of comments, both at the start and on refresh. Errors are
   * caught inside, so the returned promise can be used without a catch.
   */
  load = async (): Promise<void> => {
    // Makes every load and page request already under way out of date; their answers fail the
    // comparison below.
    const generation = ++this.generation;
    try {
      // Both answers are needed before anything is assigned. If either request fails, the old post
      // and comments stay together as they were.
      const [postAnswer, page] = await Promise.all([
        api.get(pathOf`/posts/${this.postId}`),
        api.get(this.commentsPath).then((a) => Paged.from(a, (m) => new Comment(m))),
      ]);
      const post = new Post(postAnswer);
      if (!this.shown || generation !== this.generation) return;
      this.post = post;
      this.comments = page.items;
      this.next = page.next;
      this.loaded = true;
      // A more() overtaken by this load leaves the flag alone, so it is cleared here along with
      // the list it belonged to.
      this.loadingMore = false;
    } catch {
      if (!this.shown || generation !== this.generation) return;
      // With a post already on screen, a failed load changes nothing the user sees.
      if (!this.post) this.missing = true;
    }
    this.notify();
  };

  more = async (): Promise<void> => {
    // Keeps a second tap from asking for the same page twice.
    if (this.next === null || this.loadingMore) return;
    // Remembers the number without raising it: fetching a page must not cancel a load.
    const generation = this.generation;
    this.loadingMore = true;
    this.notify();
    try {
      const page = Paged.from(await api.get(withQuery(this.commentsPath, { after: this.next })), (m) => new Comment(m));
      if (!this.shown || generation !== this.generation) return;
      // A comment sent from here is added at the end at once, so a later page may bring it again.
      // With 1, 2 and the sent 9 loaded, a page of 3 and 9 adds only 3, which keeps the row keys
      // unique.
      const have = new Set(this.comments.map((c) => c.id));
      this.comments = [...this.comments, ...page.items.filter((c) => !have.has(c.id))];
      this.next = page.next;
    } catch (e) {
      if (this.shown) toast(e);
    } finally {
      // An overtaken call does not touch the flag, since by now it may belong to a call for the
      // newer list.
      if (this.shown && generation === this.generation) {
        this.loadingMore = false;
        this.notify();
      }
    }
  };

  setDraft = (value: string): void => {
    this.draft = value;
    this.notify();
  };

  /**
   * Text made only of spaces does not count, but a picture or a finished clip is enough without
   * text. A running recording or a comment on its way blocks sending.
   */
  get canSend(): boolean {
    const r = this.recorder;
    return !this.sending && !r.recording && (this.draft.trim() !== '' || this.picture !== null || r.path !== null);
  }

  send = async (): Promise<void> => {
    if (!this.canSend) return;
    const body = this.draft.trim();
    this.sending = true;
    this.notify();
    // Read once at the moment of sending, so the comment goes out under the page the user is
    // acting as then, or under the user when there is none.
    const page = acting.current;
    const base: JsonMap = { body, parent_id: this.replyTo?.id ?? null };
    if (page) base.page_id = page.id;
    let payload: JsonMap | MultipartForm = base;
    const clip = this.recorder.path;
    // Plain JSON is used for text alone; an attachment turns the same fields into a multipart
    // form.
    if (this.picture || clip) {
      const form = new MultipartForm();
      // Form values are strings, so a null parent_id would be sent as the word "null". Leaving it
      // out marks a top-level comment.
      for (const [k, v] of Object.entries(base)) if (v !== null && v !== undefined) form.field(k, String(v));
      if (this.picture) form.file('image', imagePart(this.picture));
      else if (clip) form.file('audio', { uri: clip, filename: 'voice.m4a', type: 'audio/mp4' });
      payload = form;
    }
    try {
      const answer = await api.post(pathOf`/posts/${this.postId}/comments`, payload);
      const comment = new Comment(answer);
      if (!this.shown) return;
      // Added at the end without a reload. threadsOf then places it as the last row or as the last
      // reply of its thread.
      this.comments = [...this.comments, comment];
      this.sent = comment;
      if (this.post) {
        // The count changes inside the shared post object, so postChanged has to announce it.
        this.post.commentCount++;
        postChanged(this.post);
      }
      // The composer is emptied only after the server has accepted the comment. On failure the
      // text, the attachment and the reply target stay for another try.
      this.replyTo = null;
      this.picture = null;
      this.recorder.clear();
      this.draft = '';
    } catch (e) {
      if (this.shown) toast(e);
    } finally {
      if (this.shown) {
        this.sending = false;
        this.notify();
      }
    }
  };

  pickPicture = async (): Promise<void> => {
    // A failed pick is treated like a cancelled one: the current picture or clip stays.
    const path = await imagePicker.pickImage({ quality: 85, maxWidth: 1600 }).catch(() => null);
    if (!path || !this.shown) return;
    this.recorder.clear();
    this.picture = path;
    this.notify();
  };

  dropPicture = (): void => {
    this.picture = null;
    this.notify();
  };

  /** Answers a comment; a reply to a reply is sent under its top-level comment, naming the chosen author. */
  reply = (comment: Comment, threadId: string | null): void => {
    // Answering reply 7 in thread 3 gives a copy of comment 7 with id 3. parent_id then becomes 3,
    // keeping threads one level deep, while the banner and the mention still show the author of 7.
    this.replyTo = threadId === null ? comment : new Comment({ ...comment.json, id: threadId });
    // The mention is filled in only when the field is blank, so text already typed is not
    // overwritten.
    if (!this.draft.trim()) {
      const who = comment.author.username ?? comment.author.name;
      this.draft = `@${who} `;
    }
    this.notify();
    this.focusField();
  };

  cancelReply = (): void => {
    this.replyTo = null;
    this.draft = '';
    this.notify();
  };

  /**
   * Shows the change at once and settles it with the server afterwards. A null kind takes the
   * reaction away. Tiles are told twice, through commentChanged and not notify(), so the rest of
   * the list is left alone.
   */
  react = async (comment: Comment, kind: string | null): Promise<void> => {
    // Kept for putting things back if the request fails. movedCounts returns a new map, so this
    // one stays untouched.
    const oldCounts = _reactionsOf(comment.json);
    const oldKind = text(comment.json, 'my_reaction') ?? null;
    comment.json.reactions = movedCounts(oldCounts, oldKind, kind);
    comment.json.my_reaction = kind;
    commentChanged(comment);
    haptics.selection();
    const path = pathOf`/comments/${comment.id}/react`;
    try {
      const answer = kind === null ? await api.del(path) : await api.post(path, { kind });
      if (!this.shown) return;
      const m = isMap(answer) ? answer : {};
      // The server's counts replace the local guess, as others may have reacted in the meantime.
      comment.json.reactions = map(m, 'reactions') ?? {};
      comment.json.my_reaction = text(m, 'my_reaction') ?? null;
    } catch (e) {
      if (!this.shown) return;
      comment.json.reactions = oldCounts;
      comment.json.my_reaction = oldKind;
      toast(e);
    }
    commentChanged(comment);
  };

  remove = async (comment: Comment): Promise<void> => {
    if (!(await confirmDialog('هل تريد حذف التعليق؟', 'حذف'))) return;
    try {
      await api.del(pathOf`/comments/${comment.id}`);
      if (!this.shown) return;
      const gone = new Set([comment.id]);
      // The set grows while the loop runs. With a, b answering a and c answering b loaded in that
      // order, deleting a collects all three, and the post's count drops by 3.
      for (const c of this.comments) if (c.parentId !== undefined && gone.has(c.parentId)) gone.add(c.id);
      this.comments = this.comments.filter((c) => !gone.has(c.id));
      // The replies go with the comment, and the count drops by all of them.
      if (this.post) {
        // The loaded count can be out of step with the server's, so it is held at 0 or above.
        this.post.commentCount = Math.max(0, this.post.commentCount - gone.size);
        postChanged(this.post);
      }
      // A target made by reply() carries its thread's id, so deleting the top-level comment also
      // ends an answer aimed at one of its replies.
      if (this.replyTo && gone.has(this.replyTo.id)) this.replyTo = null;
      this.notify();
    } catch (e) {
      if (this.shown) toast(e);
    }
  };

  report = (comment: Comment): void => {
    void reportSheet('comment', comment.id, () => this.shown);
  };
}

/**
 * A user without an id is nobody's own; otherwise two missing ids would compare as equal.
 */
const isOwn = (user: User, me: Me | null) => !!me && user.id !== undefined && user.id === me.id;

/** The post with its comment thread and the comment composer. */
export function PostScreen({ route, navigation }: ScreenProps<'PostScreen'>) {
  const t = useTokens();
  const insets = useSafeAreaInsets();
  const { postId, focusComposer } = route.params;
  // The initializer runs once, so this one PostThread, with its draft and recorder, lasts as long
  // as the mounted screen.
  const [state] = useState(() => new PostThread(postId, handedPost(postId)));
  const post = useNotifier(state, (s) => s.post);
  const missing = useNotifier(state, (s) => s.missing);
  const comments = useNotifier(state, (s) => s.comments);
  const loaded = useNotifier(state, (s) => s.loaded);
  const next = useNotifier(state, (s) => s.next);
  const loadingMore = useNotifier(state, (s) => s.loadingMore);
  const me = useNotifier(session, (s) => s.me);
  const [refreshing, setRefreshing] = useState(false);

  // show() comes first, as load() drops its answer while `shown` is false. The focus waits for a
  // frame, and the cleanup cancels it if the screen leaves earlier.
  useEffect(() => {
    state.show();
    void state.load();
    const cancel = focusComposer ? afterNextFrame(state.focusField) : () => {};
    return () => {
      cancel();
      state.hide();
    };
  }, [state, focusComposer]);

  const threads = useNotifier(state, (s) => s.threads());
  const list = useRef<FlashListRef<Thread>>(null);
  const sent = useNotifier(state, (s) => s.sent);
  // A comment sent lands after the loaded ones (a reply at its thread's end): the list goes to it.
  useEffect(() => {
    if (!sent) return;
    // Looks for the very object that was sent. After a refresh the comments are new objects, so
    // nothing is found and the list stays where it is.
    const index = state.threads().findIndex((th) => th.top === sent || th.replies.includes(sent));
    if (index < 0) return;
    // The index is that of the thread's row, even for a reply. viewPosition 1 lines up the bottom
    // of the row with the bottom of the list, which is where a new reply stands.
    return afterNextFrame(() => void list.current?.scrollToIndex({ index, animated: true, viewPosition: 1 }));
  }, [sent, state]);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void state.load().finally(() => setRefreshing(false));
  }, [state]);
  const close = useCallback(() => navigation.goBack(), [navigation]);

  // Depends on post and me because they decide who may delete a comment. A new function also goes
  // in as extraData, which makes the list draw its visible rows again.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Thread>) => <ThreadRow thread={item} state={state} post={post} me={me} />,
    [state, post, me],
  );

  let body;
  if (missing) body = <Empty text="المنشور غير موجود أو حُذف." />;
  else if (!post) body = <Spinner />;
  else {
    // The post and the composer form the list's header, so they scroll with the thread. A
    // handed-over post appears there right away while the footer still shows a spinner for the
    // comments.
    body = (
      <FlashList
        ref={list}
        testID="post-thread"
        data={threads}
        renderItem={renderItem}
        keyExtractor={(th) => th.top.id}
        extraData={renderItem}
        onRefresh={onRefresh}
        refreshing={refreshing}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <>
            <PostCard post={post} openable={false} onDeleted={close} />
            <Composer state={state} me={me} />
          </>
        }
        ListFooterComponent={
          <>
            {!loaded ? <Spinner /> : null}
            {loaded && comments.length === 0 ? <Empty text="لا توجد تعليقات بعد." /> : null}
            {next !== null ? (
              <View style={styles.more}>
                <GhostButton small label={loadingMore ? 'جارٍ التحميل…' : 'تعليقات أخرى'} onTap={loadingMore ? null : () => void state.more()} />
              </View>
            ) : null}
            <View style={{ height: 40 }} />
          </>
        }
      />
    );
  }

  return (
    // The comment field sits in the thread: the thread shrinks above the keyboard and keeps the field in view.
    <KeyboardFoot safeArea={false} style={[styles.page, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <AppBar title="منشور" onBack={close} />
      {body}
    </KeyboardFoot>
  );
}

type RowProps = { thread: Thread; state: PostThread; post: Post | null; me: Me | null };

/**
 * memo compares the props by identity, which pays off because threads() reuses unchanged thread
 * objects. Reactions do not pass through here; each tile watches its own comment.
 */
const ThreadRow = memo(function ThreadRow({ thread, state, post, me }: RowProps) {
  const t = useTokens();
  return (
    <View style={[styles.thread, { borderBottomColor: t.line }]}>
      <CommentTile comment={thread.top} threadId={null} state={state} post={post} me={me} />
      {thread.replies.map((r) => (
        <CommentTile key={r.id} comment={r} threadId={thread.top.id} state={state} post={post} me={me} />
      ))}
    </View>
  );
});

type TileProps = { comment: Comment; threadId: string | null; state: PostThread; post: Post | null; me: Me | null };

function CommentTile({ comment, threadId, state, post, me }: TileProps) {
  const t = useTokens();
  // Called for its subscription alone: the number is not used, but a change of it renders the tile
  // again with the comment's current JSON.
  useCommentVersion(comment);
  const reply = threadId !== null;
  const author = comment.author;
  const own = isOwn(author, me);
  // The comment's author, whoever may manage the comment, the post's author or manager, and an
  // admin may delete. While the post is not known, its part counts as no.
  const canDelete = own || comment.canManage || (post ? isOwn(post.author, me) || post.canManage : false) || !!me?.isAdmin;
  // Independent of canDelete: an admin looking at a stranger's comment without canManage gets both
  // actions.
  const canReport = !own && !comment.canManage;
  const counts = _reactionsOf(comment.json);
  const mine = text(comment.json, 'my_reaction') ?? null;
  const total = Object.values(counts).reduce((a, b) => a + b, 0);

  const openAuthor = () => {
    const handle = author.page?.handle;
    if (author.page && handle !== undefined && handle !== null) void openPage(String(handle));
    else openProfile(author);
  };
  const pick = (e?: GestureResponderEvent) => {
    // The touch position on the page minus the position inside the text gives the text's top edge:
    // pageY 420 with locationY 12 anchors the picker at 408.
    const top = e?.nativeEvent ? e.nativeEvent.pageY - e.nativeEvent.locationY : 0;
    haptics.selection();
    void showOverlay((closePicker) => (
      <ReactionPicker
        anchorTop={top}
        above={PICKER_ABOVE}
        iconSize={30}
        inset={12}
        testID="comment-reaction-picker"
        onClose={closePicker}
        onPick={(kind) => {
          closePicker();
          // Choosing the kind that is already set takes it away. The comparison uses the reaction
          // from the render in which the picker was opened.
          void state.react(comment, kind === mine ? null : kind);
        }}
      />
    ));
  };

  return (
    <View style={[styles.tile, { paddingStart: reply ? 62 : 16 }]} testID={`comment-${comment.id}`}>
      <Pressable onPress={openAuthor} accessibilityRole="button" accessibilityLabel={author.name}>
        <Avatar user={author} size={reply ? 28 : 36} />
      </Pressable>
      <View style={styles.tileColumn}>
        <View style={styles.bubbleWrap}>
          <View style={[styles.bubble, { backgroundColor: t.surface2 }, total > 0 && styles.bubbleWithPill]}>
            <Pressable onPress={openAuthor} style={styles.authorRow}>
              <UserName user={author} style={{ color: t.fg, fontWeight: '700', fontSize: 13.5 }} />
              {author.page ? (
                <View style={[styles.chip, { backgroundColor: t.accentSoft }]}>
                  <Text style={[styles.chipText, { color: t.accent }]}>صفحة</Text>
                </View>
              ) : null}
            </Pressable>
            {comment.body ? <RichBody body={comment.body} style={[styles.commentBody, { color: t.fg }]} /> : null}
            {comment.image && text(comment.image, 'url') ? <CommentImage image={comment.image} /> : null}
            {comment.audio ? <VoiceNote audio={comment.audio} /> : null}
          </View>
          {total > 0 ? <ReactionPill counts={counts} total={total} tokens={t} /> : null}
        </View>
        <View style={styles.actions}>
          <Text style={[styles.action, { color: t.muted }]}>{timeAgo(comment.createdAt)}</Text>
          <Text
            accessibilityRole="button"
            onPress={() => void state.react(comment, mine ? null : 'like')}
            onLongPress={pick}
            style={[styles.action, styles.actionBold, { color: mine ? reactionColor(mine) : t.muted }]}
            testID={`comment-react-${comment.id}`}
          >
            {mine ? reactionLabel(mine) : 'أعجبني'}
          </Text>
          <Text accessibilityRole="button" onPress={() => state.reply(comment, threadId)} style={[styles.action, styles.actionBold, { color: t.muted }]}>
            ردّ
          </Text>
          {canDelete ? (
            <Text accessibilityRole="button" onPress={() => void state.remove(comment)} style={[styles.action, styles.actionBold, { color: t.muted }]}>
              حذف
            </Text>
          ) : null}
          {canReport ? (
            <Text accessibilityRole="button" onPress={() => state.report(comment)} style={[styles.action, styles.actionBold, { color: t.muted }]}>
              إبلاغ
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/** The up to three most frequent kinds and, from two reactions on, their sum. */
function ReactionPill({ counts, total, tokens: t }: { counts: Record<string, number>; total: number; tokens: Tokens }) {
  return (
    <View style={[styles.pill, t.shadowSm, { backgroundColor: t.surface }]} testID="comment-reactions">
      {summaryKinds(counts).map((kind) => (
        <ReactionIcon key={kind} kind={kind} size={16} />
      ))}
      {total > 1 ? <Text style={[styles.pillCount, { color: t.muted }]}>{String(total)}</Text> : null}
    </View>
  );
}

const PICKER_ABOVE = 58;

/** Writing a comment: the reply and page banners, the field with its picture button and "إرسال". */
function Composer({ state, me }: { state: PostThread; me: Me | null }) {
  const t = useTokens();
  const draft = useNotifier(state, (s) => s.draft);
  const replyTo = useNotifier(state, (s) => s.replyTo);
  const picture = useNotifier(state, (s) => s.picture);
  const sending = useNotifier(state, (s) => s.sending);
  const canSend = useNotifier(state, (s) => s.canSend);
  // Read through the state and not stored, since show() may put a new recorder in place. The two
  // hooks below then follow whichever recorder is current.
  const recorder = useNotifier(state, (s) => s.recorder);
  const recording = useNotifier(recorder, (r) => r.recording);
  // Null stands for no clip, so a clip of length 0 still gets its attachment row.
  const clipLength = useNotifier(recorder, (r) => (r.path !== null ? r.length : null));
  const page = useNotifier(acting, (a) => a.current) as ManagedPageJson | null;
  const pageName = page ? String(page.name ?? '') : '';
  const face = page ? pageAsUser(page) : me;
  const field = useRef<RNTextInput>(null);
  // attachField returns its own release, which React runs as the cleanup when the composer goes.
  useEffect(() => state.attachField(field), [state]);
  // The page hint wins over the reply hint; the reply banner above the field still shows who is
  // being answered.
  const hint = page ? `اكتب تعليقًا باسم ${pageName}…` : replyTo ? 'اكتب ردّك…' : 'اكتب تعليقًا…';

  return (
    <View style={[styles.composer, { backgroundColor: t.surface, borderBottomColor: t.line }]}>
      {replyTo ? (
        <View style={[styles.banner, { backgroundColor: t.accentSoft }]}>
          <Text style={{ color: t.fg }}>ردّ على </Text>
          <View style={styles.bannerName}>
            <UserName user={replyTo.author} />
          </View>
          <Text accessibilityRole="button" onPress={() => state.cancelReply()} style={{ color: t.accent, fontWeight: '700' }}>
            إلغاء
          </Text>
        </View>
      ) : null}
      {page ? (
        <View style={[styles.banner, { backgroundColor: t.surface2 }]}>
          <Text style={{ color: t.fg }}>{`تعلّق الآن باسم صفحة «${pageName}»`}</Text>
        </View>
      ) : null}
      <View style={styles.inputRow}>
        {face ? <Avatar user={face} size={36} /> : null}
        <TextInput
          ref={field}
          value={draft}
          onChangeText={(value) => state.setDraft(value)}
          placeholder={hint}
          placeholderTextColor={t.muted}
          multiline
          numberOfLines={1}
          maxLength={1000}
          style={[styles.field, { color: t.fg, backgroundColor: t.surface2, borderColor: t.line }]}
          testID="comment-field"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="صورة"
          disabled={sending || recording}
          onPress={() => void state.pickPicture()}
          style={[styles.iconButton, { opacity: sending || recording ? 0.5 : 1 }]}
        >
          <SiteIcon icon={SiteIcons.image} size={22} color={t.muted} />
        </Pressable>
        <RecordButton recorder={recorder} enabled={!sending} onStart={() => state.dropPicture()} />
        <PrimaryButton small label="إرسال" busyLabel="جارٍ الإرسال…" busy={sending} onTap={canSend ? () => void state.send() : null} />
      </View>
      {picture ? (
        <View style={styles.previewRow}>
          <NetImage uri={picture} style={styles.preview} />
          <Pressable accessibilityRole="button" accessibilityLabel="إزالة" onPress={() => state.dropPicture()} style={styles.iconButton}>
            <Text style={{ color: t.muted, fontSize: 18 }}>✕</Text>
          </Pressable>
        </View>
      ) : null}
      {clipLength !== null ? <VoiceAttachment seconds={clipLength} onRemove={() => recorder.clear()} /> : null}
    </View>
  );
}

/**
 * The reaction pill sits at the bottom of bubbleWrap, and bubbleWithPill adds a margin of 8 there,
 * so the pill hangs 8 below the bubble. The field grows from 40 to 4 * 22 + 16 = 104 at most.
 * `start` and `end` follow the layout direction, so the indent of replies and the pill switch
 * sides in a right-to-left layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  more: { alignItems: 'center', paddingVertical: 10 },
  thread: { borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: 6 },
  tile: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingEnd: 16, paddingVertical: 6 },
  tileColumn: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  bubbleWrap: { maxWidth: '100%' },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8, gap: 4, maxWidth: '100%' },
  bubbleWithPill: { marginBottom: 8 },
  authorRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chip: { borderRadius: 999, paddingHorizontal: 6, paddingVertical: 1 },
  chipText: { fontSize: 11, fontWeight: '700' },
  commentBody: { fontSize: 14.5, lineHeight: 14.5 * 1.6 },
  pill: { position: 'absolute', bottom: 0, end: 8, flexDirection: 'row', alignItems: 'center', gap: 2, borderRadius: 999, paddingHorizontal: 4, paddingVertical: 2 },
  pillCount: { fontSize: 12, marginStart: 2 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingStart: 8, paddingTop: 4 },
  action: { fontSize: 12.5 },
  actionBold: { fontWeight: '700' },
  composer: { padding: 12, gap: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  banner: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6 },
  bannerName: { flex: 1, minWidth: 0 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  field: { flex: 1, minHeight: 40, maxHeight: 4 * 22 + 16, borderRadius: 20, borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: 14, paddingVertical: 8, fontSize: 15 },
  iconButton: { padding: 8 },
  previewRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  preview: { width: 64, height: 64, borderRadius: 10 },
});
