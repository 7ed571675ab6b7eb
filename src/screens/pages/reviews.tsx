/*
 * Draws the reviews tab of a page: the rating summary, a visitor's own review form, and the list
 * of reviews with the team's replies. `PageReviews` creates one `ReviewsController` per mount,
 * which holds the loaded answer and all the drafts. Views read its fields while rendering and
 * write through `set` or its actions, and each `notify` brings a redraw. Posting and deleting go
 * through `run`, which reloads the reviews and calls `onChanged` on success. Leaving the tab
 * clears `shown`, after which late answers are dropped.
 */
import { FlashList } from '@shopify/flash-list';
import { memo, type ReactNode, useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { api } from '../../api';
import { type JsonMap, _time, int, isMap, list, map, num, text, User } from '../../models';
import { ChangeNotifier, useNotifier } from '../../notifier';
import { Avatar, Empty, ErrorRetry, GhostButton, PrimaryButton, Spinner, timeAgo, toast, UserName } from '../../ui/common';
import { useRetryWhenBack } from '../../ui/kit/hooks';
import { useTokens, type Tokens } from '../../ui/look';
import { useShown } from '../../ui/shown';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text, TextInput } from '../../ui/text';
import { confirmDialog } from '../../ui/confirm';
import { fmtNum, pagePath, roleOf, type PageJson } from './record';

const GOLD = '#E9A400';

/**
 * Figures ready to draw: `average` and `total` are already text, while `stars` and `bars` stay
 * numbers for the drawing code.
 */
export type ReviewSummary = {
  average: string;
  /** How many of the five stars are filled. */
  stars: number;
  total: string;
  /** From five stars down to one: the share of the reviews with that many stars (0 to 1). */
  bars: { stars: number; share: number }[];
};

/** The summary box's figures from the answer's "summary". */
export function reviewSummary(summary: JsonMap | undefined): ReviewSummary {
  // A missing summary is read as an empty one and ends in the no-reviews figures: "-", no filled
  // stars and empty bars.
  const s = summary ?? {};
  // Below 1 this switches every figure to its empty form, which also keeps the shares from
  // dividing by zero.
  const total = int(s, 'total');
  const average = num(s, 'average');
  // Counts are keyed by the star number as text, "5" down to "1"; a missing key draws an empty
  // bar.
  const counts = map(s, 'counts') ?? {};
  // With a total of 8, an average of 4.5 and six five-star reviews, this gives "4.5", five filled
  // stars (4.5 + 0.5 rounded down) and a first share of 6 / 8 = 0.75. An average of 4.4 fills
  // four. Shares are held between 0 and 1 so that a count above the total cannot draw past the end
  // of its bar.
  return {
    average: total < 1 ? '-' : average.toFixed(1),
    stars: total < 1 ? 0 : Math.floor(average + 0.5),
    total: `${fmtNum(total)} تقييم`,
    bars: [5, 4, 3, 2, 1].map((n) => ({
      stars: n,
      share: total < 1 ? 0 : Math.min(1, Math.max(0, int(counts, String(n)) / total)),
    })),
  };
}

/**
 * The reviews tab's live part: the loaded reviews, the visitor's form and the team's reply field.
 * The form starts from the page's own review once, when the tab is first built.
 */
export class ReviewsController extends ChangeNotifier {
  /**
   * Null until a load succeeds. A later failed load leaves it alone, so reviews already on the
   * screen stay there.
   */
  answer: JsonMap | null = null;
  /** The failure of the last load; shown with a retry while nothing has loaded. */
  failure: unknown = null;
  /**
   * True while `run` is waiting for its action; the form's buttons read it.
   */
  busy = false;
  /**
   * Checked after each wait on the network, because an answer may arrive when the tab is already
   * gone.
   */
  shown = true;
  /**
   * Taken from the page once and never reassigned; whether it is null decides the form's wording
   * and its delete button.
   */
  readonly my: JsonMap | null;
  /**
   * This and the next two fields are the form's draft, sent together by `post`.
   */
  rating: number;
  recommend: boolean;
  content: string;
  /** The review being answered, and the one reply text shared by every review. */
  answering: string | null = null;
  /**
   * Emptied once a reply has been sent. Cancelling closes the field but keeps the text, which
   * shows again in the next reply field opened.
   */
  reply = '';

  constructor(
    readonly page: PageJson,
    public onChanged: () => void,
  ) {
    super();
    this.my = map(page, 'my_review') ?? null;
    // A rating of 4.7 becomes 4; no review, or a rating that is not a number, starts the form at
    // five stars.
    this.rating = this.my && typeof this.my.rating === 'number' ? Math.trunc(this.my.rating) : 5;
    // Only an explicit false turns the recommendation off, so a new form starts at "recommend".
    this.recommend = this.my?.recommend !== false;
    this.content = (this.my && text(this.my, 'content')) ?? '';
  }

  show(): Promise<void> {
    // Must come before `load`, which throws its answer away while `shown` is false.
    this.shown = true;
    return this.load();
  }

  /**
   * Requests under way are not cancelled; they finish without a toast or a redraw.
   */
  hide(): void {
    this.shown = false;
  }

  /**
   * The controller outlives single renders, so the parent's latest callback is handed over here;
   * otherwise `run` would keep calling the one from the first render.
   */
  tellChangesTo(onChanged: () => void): void {
    this.onChanged = onChanged;
  }

  get path(): string {
    return pagePath(this.page, '/reviews');
  }

  /**
   * The type admits only draft fields, so views cannot overwrite the answer or the busy flag
   * through here. Every keystroke in a text field passes this way and notifies.
   */
  set(change: Partial<Pick<ReviewsController, 'rating' | 'recommend' | 'content' | 'answering' | 'reply'>>): void {
    Object.assign(this, change);
    this.notify();
  }

  async load(): Promise<void> {
    try {
      const answer = await api.get(this.path);
      if (!this.shown) return;
      // Thrown inside the `try` so that an answer of the wrong shape takes the same path as a
      // failed request.
      if (!isMap(answer)) throw new Error('not a list of reviews');
      this.answer = { ...answer };
      // Clears an earlier failure in the same step as the new answer, before anyone is notified.
      this.failure = null;
      this.notify();
    } catch (e) {
      if (!this.shown) return;
      toast(e);
      // `answer` is left as it was. If it holds reviews, the toast is the only sign of the
      // failure; if it is null, the error with its retry button takes the place of the list.
      this.failure = e;
      this.notify();
    }
  }

  /** Loads again after a failure, showing the spinner meanwhile. */
  retry(): void {
    // With neither an answer nor a failure the tab draws its spinner, so this has to be cleared
    // and announced before the load starts.
    this.failure = null;
    this.notify();
    void this.load();
  }

  /** Runs an action, then says so and reloads the reviews and the page. */
  async run(action: () => Promise<unknown>, message: string): Promise<void> {
    this.busy = true;
    this.notify();
    try {
      // Anything the action throws skips the message, the reload and `onChanged`, and is shown as
      // a toast instead.
      await action();
      if (this.shown) {
        toast(message);
        // Not awaited, so the buttons are freed without waiting for the reload, which reports its
        // own errors.
        void this.load();
        this.onChanged();
      }
    } catch (e) {
      if (this.shown) toast(e);
    } finally {
      // Reached after success and failure alike, so a failed action also gives the buttons back
      // while the tab is shown.
      if (this.shown) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /**
   * A first review and an edited one send the same request with the whole draft; only the button's
   * label differs.
   */
  post(): Promise<void> {
    return this.run(
      () => api.post(this.path, { rating: this.rating, recommend: this.recommend, content: this.content }),
      'تم نشر تقييمك بنجاح',
    );
  }

  /**
   * The question comes before `run`, so declining it sends nothing and never marks the form busy.
   */
  async deleteMine(): Promise<void> {
    if (!(await confirmDialog('هل أنت متأكد من حذف تقييمك؟', 'حذف'))) return;
    await this.run(() => api.del(`${this.path}/my`), 'تم حذف التقييم');
  }

  sendReply(id: string): Promise<void> {
    // Taken at the tap, so what is sent is the text as it stood then.
    const reply = this.reply;
    return this.run(async () => {
      // Encoding keeps the id a single path segment: "a/b" is sent as "a%2Fb".
      await api.post(`${this.path}/${encodeURIComponent(id)}/reply`, { reply });
      // Runs only once the request has succeeded, so a failed reply keeps its field open with the
      // text in it. No `notify` is needed here because `run` sends one afterwards.
      this.answering = null;
      this.reply = '';
    }, 'تم إرسال الرد');
  }

  /**
   * Deletes at the same path to which `sendReply` posts.
   */
  async deleteReply(id: string): Promise<void> {
    if (!(await confirmDialog('حذف رد الصفحة؟', 'حذف'))) return;
    await this.run(() => api.del(`${this.path}/${encodeURIComponent(id)}/reply`), 'تم حذف الرد');
  }
}

/** Five stars, the first `value` of them filled. */
export function Stars({
  value,
  size = 18,
  color = GOLD,
  muted,
}: {
  value: number;
  size?: number;
  color?: string;
  /**
   * Colour of the unfilled stars. Left out, they take `color` too, and only `filled` tells them
   * apart.
   */
  muted?: string;
}) {
  return (
    <View style={styles.stars}>
      {[1, 2, 3, 4, 5].map((n) => (
        <SiteIcon
          key={n}
          icon={SiteIcons.star}
          size={size}
          color={n <= value ? color : (muted ?? color)}
          filled={n <= value}
        />
      ))}
    </View>
  );
}

/**
 * `header` is drawn inside the list, above the summary, so it scrolls away with the reviews.
 */
type ReviewsProps = { page: PageJson; onChanged: () => void; header: ReactNode };

/** The reviews tab: summary, the visitor's form, and the reviews with the team's replies. */
export function PageReviews({ page, onChanged, header }: ReviewsProps) {
  const t = useTokens();
  // The initializer runs once per mount, so the drafts survive redraws. The controller keeps the
  // first `page` it was given, so showing a different page takes a new mount.
  const [ctl] = useState(() => new ReviewsController(page, onChanged));
  // The controller's fields change in place, which React does not see; this ties its notifications
  // to a redraw.
  useNotifier(ctl);
  useEffect(() => ctl.tellChangesTo(onChanged), [ctl, onChanged]);
  useEffect(() => {
    void ctl.show();
    return () => ctl.hide();
  }, [ctl]);

  const retry = useCallback(() => ctl.retry(), [ctl]);
  // The condition holds only while nothing has loaded and the last attempt failed; a tab that
  // already has reviews is not reloaded through here.
  useRetryWhenBack(useShown(), !ctl.answer && ctl.failure !== null, retry);

  // Splits the tab in two: members get the reply tools, visitors get the review form. A role the
  // app does not know counts as a member.
  const member = roleOf(page) !== null;
  // Entries that are not maps are dropped, because the cards read theirs by key.
  const items = ctl.answer ? list(ctl.answer, 'items').filter(isMap) : [];
  const name = text(page, 'name') ?? '';
  const renderItem = ({ item }: { item: JsonMap }) => {
    // Made text because `answering` holds text; an id of 7 has to match "7". `ReviewCard` converts
    // it the same way.
    const id = String(item.id ?? '');
    // Only the card being answered receives the reply text. The others get an empty string, so
    // their props stay equal while someone types.
    const answering = ctl.answering === id;
    return (
      <ReviewCard
        review={item}
        pageName={name}
        member={member}
        answering={answering}
        reply={answering ? ctl.reply : ''}
        ctl={ctl}
      />
    );
  };

  // An answer wins over a failure, and a failure over the spinner. The form waits for the first
  // answer as well.
  const top = ctl.answer ? (
    <View style={styles.top}>
      <Summary summary={reviewSummary(map(ctl.answer, 'summary'))} tokens={t} />
      {member ? null : <ReviewForm ctl={ctl} pageName={name} tokens={t} />}
    </View>
  ) : (
    <View style={styles.loading}>{ctl.failure !== null ? <ErrorRetry error={ctl.failure} onRetry={retry} /> : <Spinner />}</View>
  );

  // `extraData` carries the reply state, which `data` does not contain; without it the rows would
  // not follow the typing. The index in the key keeps repeated or missing ids apart, as in "7#0"
  // and "7#3". The empty text waits for an answer, so it never shows during the first load.
  return (
    <FlashList
      style={{ backgroundColor: t.bg }}
      data={items}
      renderItem={renderItem}
      keyExtractor={(item, i) => `${String(item.id ?? '')}#${i}`}
      extraData={`${ctl.answering}|${ctl.reply}|${ctl.busy}`}
      ListHeaderComponent={
        <>
          {header}
          {top}
        </>
      }
      ListEmptyComponent={ctl.answer ? <Empty text="لا توجد تقييمات لهذه الصفحة بعد. كن أول من يكتب تقييماً!" /> : null}
      ListFooterComponent={<View style={{ height: 80 }} />}
    />
  );
}

/**
 * Unfilled stars stay gold here and differ by `filled` alone. A share of 0.75 becomes a bar 75%
 * wide.
 */
function Summary({ summary, tokens: t }: { summary: ReviewSummary; tokens: Tokens }) {
  return (
    <View
      style={[
        styles.card,
        styles.summary,
        { backgroundColor: t.surface, borderColor: t.line, borderRadius: t.radiusLg },
      ]}
    >
      <View style={styles.summaryStart}>
        <Text style={[styles.average, { color: t.fg }]}>{summary.average}</Text>
        <Stars value={summary.stars} muted={GOLD} />
        <Text style={{ color: t.muted }}>{summary.total}</Text>
      </View>
      <View style={styles.bars}>
        {summary.bars.map((b) => (
          <View key={b.stars} style={styles.barRow}>
            <Text style={[styles.barLabel, { color: t.muted }]}>{b.stars}</Text>
            <View style={[styles.barTrack, { backgroundColor: t.surface2 }]}>
              <View testID={`bar-${b.stars}`} style={[styles.barFill, { width: `${b.share * 100}%` }]} />
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Holds no state of its own: stars, choice and text all come from the controller and go back
 * through `set`. Tapping the third star sets the rating to 3 and fills the first three, so a
 * rating cannot go below 1 from here. The text field stops at 1000 characters.
 */
function ReviewForm({ ctl, pageName, tokens: t }: { ctl: ReviewsController; pageName: string; tokens: Tokens }) {
  const mine = ctl.my !== null;
  // The current choice is drawn as the primary button and does nothing when tapped; the other is a
  // ghost button that switches to its value. `recommend` is a boolean, so exactly one of the two
  // stands out.
  const choice = (value: boolean, label: string) =>
    ctl.recommend === value ? (
      <PrimaryButton small label={label} onTap={() => {}} />
    ) : (
      <GhostButton small label={label} onTap={() => ctl.set({ recommend: value })} />
    );
  return (
    <View
      style={[styles.card, styles.form, { backgroundColor: t.surface2, borderColor: t.line, borderRadius: t.radiusLg }]}
    >
      <Text style={[styles.formTitle, { color: t.fg }]}>
        {mine ? 'تعديل تقييمك للصفحة' : 'أضف تقييمك ورأيك في هذه الصفحة'}
      </Text>
      <Text style={[styles.hint, { color: t.muted }]}>تقييمك العام:</Text>
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((n) => (
          <Pressable
            key={n}
            accessibilityRole="button"
            accessibilityLabel={`${n} من 5`}
            aria-selected={n <= ctl.rating}
            onPress={() => ctl.set({ rating: n })}
            hitSlop={4}
          >
            <SiteIcon
              icon={SiteIcons.star}
              size={28}
              color={n <= ctl.rating ? GOLD : t.muted}
              filled={n <= ctl.rating}
            />
          </Pressable>
        ))}
      </View>
      <Text style={[styles.hint, { color: t.muted }]}>{`هل توصي بالتعامل مع ${pageName}؟`}</Text>
      <View style={styles.choices}>
        {choice(true, '👍 نعم، أوصي بها')}
        {choice(false, '👎 لا أوصي بها')}
      </View>
      <Text style={[styles.hint, { color: t.muted }]}>تفاصيل رأيك وتجربتك (اختياري):</Text>
      <TextInput
        value={ctl.content}
        onChangeText={(content) => ctl.set({ content })}
        multiline
        numberOfLines={3}
        maxLength={1000}
        placeholder="اكتب عن جودة الخدمة، سرعة الرد، التعامل..."
        placeholderTextColor={t.muted}
        style={[styles.field, { backgroundColor: t.surface, borderColor: t.line, color: t.fg }]}
      />
      <View style={styles.formActions}>
        <PrimaryButton
          small
          label={mine ? 'تحديث التقييم' : 'نشر التقييم'}
          busy={ctl.busy}
          onTap={() => void ctl.post()}
        />
        {mine ? (
          <Pressable
            accessibilityRole="button"
            disabled={ctl.busy}
            onPress={() => void ctl.deleteMine()}
            style={styles.textButton}
          >
            <Text style={{ color: t.danger, fontWeight: '600', opacity: ctl.busy ? 0.5 : 1 }}>حذف تقييمي</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

type CardProps = {
  review: JsonMap;
  pageName: string;
  member: boolean;
  answering: boolean;
  reply: string;
  ctl: ReviewsController;
};

/**
 * `memo` compares props, and `ctl` is the same object on every render. Whatever a card draws from
 * the controller must therefore come in as a prop, as `answering` and `reply` do; read from `ctl`
 * it could go stale.
 */
const ReviewCard = memo(function ReviewCard({ review, pageName, member, answering, reply, ctl }: CardProps) {
  const t = useTokens();
  // `User` gets a shallow copy of the map, or an empty one when the review carries no user map, so
  // the head of the card can still be built.
  const user = new User(isMap(review.user) ? { ...review.user } : {});
  const id = String(review.id ?? '');
  const content = text(review, 'content');
  // Null means no reply. An empty string is a reply without readable text, which still gets its
  // box, so members can delete it.
  const pageReply = review.reply !== undefined && review.reply !== null ? (text(review, 'reply') ?? '') : null;
  // Stricter than the form's default: a review with no recommend value reads as not recommending.
  const recommends = review.recommend === true;
  // The foot of the card has one of four forms: the existing reply, with a delete button for
  // members; the open reply field; the link that opens it; or nothing for a visitor. Since an
  // existing reply comes first, a member has to delete it before writing another.
  return (
    <View
      style={[
        styles.card,
        styles.review,
        { backgroundColor: t.surface, borderColor: t.line, borderRadius: t.radiusLg },
      ]}
    >
      <View style={styles.reviewHead}>
        <Avatar user={user} size={36} />
        <View style={styles.grow}>
          <UserName user={user} />
        </View>
        <Text style={[styles.small, { color: t.muted }]}>{timeAgo(_time(review.created_at))}</Text>
      </View>
      <View style={styles.reviewRate}>
        <Stars value={int(review, 'rating')} size={16} muted={t.line} />
        <Text style={[styles.small, { color: recommends ? t.muted : t.danger }]}>
          {recommends ? '👍 يوصي بالصفحة' : '👎 لا يوصي بالصفحة'}
        </Text>
      </View>
      {content ? <Text style={[styles.content, { color: t.fg }]}>{content}</Text> : null}
      {pageReply !== null ? (
        <View style={[styles.replyBox, { backgroundColor: t.surface2, borderStartColor: t.accent }]}>
          <View style={styles.replyHead}>
            <Text style={[styles.replyTitle, { color: t.fg }]}>{`رد من إدارة ${pageName}`}</Text>
            {member ? (
              <Pressable accessibilityRole="button" onPress={() => void ctl.deleteReply(id)}>
                <Text style={[styles.replyText, { color: t.danger }]}>حذف</Text>
              </Pressable>
            ) : null}
          </View>
          <Text style={[styles.replyText, { color: t.fg }]}>{pageReply}</Text>
        </View>
      ) : member ? (
        answering ? (
          <View style={styles.replyForm}>
            <TextInput
              value={reply}
              onChangeText={(r) => ctl.set({ reply: r })}
              multiline
              numberOfLines={2}
              autoFocus
              placeholder={`اكتب رد إدارة ${pageName}…`}
              placeholderTextColor={t.muted}
              style={[styles.field, { backgroundColor: t.surface2, borderColor: t.line, color: t.fg }]}
            />
            <View style={styles.formActions}>
              <PrimaryButton small label="إرسال الرد" onTap={() => void ctl.sendReply(id)} />
              <GhostButton small label="إلغاء" onTap={() => ctl.set({ answering: null })} />
            </View>
          </View>
        ) : (
          <Pressable accessibilityRole="button" onPress={() => ctl.set({ answering: id })} style={styles.textButton}>
            <Text style={{ color: t.accent, fontWeight: '600' }}>الرد كإدارة الصفحة</Text>
          </Pressable>
        )
      ) : null}
    </View>
  );
});

/**
 * `field` serves both the review text and the team's reply. `barTrack` clips its fill to the
 * rounded ends, and `borderStartWidth` puts the reply's stripe on the side where reading begins.
 * `content` gets a line height of 14 * 1.6 = 22.4.
 */
const styles = StyleSheet.create({
  top: { padding: 12, gap: 14 },
  loading: { padding: 40 },
  card: { borderWidth: StyleSheet.hairlineWidth },
  summary: { flexDirection: 'row', padding: 16, gap: 16, alignItems: 'center' },
  summaryStart: { alignItems: 'center', gap: 4 },
  average: { fontSize: 34, fontWeight: '800' },
  stars: { flexDirection: 'row', gap: 2 },
  bars: { flex: 1, gap: 6 },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  barLabel: { fontSize: 12, width: 10, textAlign: 'center' },
  barTrack: { flex: 1, height: 6, borderRadius: 3, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3, backgroundColor: GOLD },
  form: { padding: 14, gap: 10 },
  formTitle: { fontSize: 15, fontWeight: '800' },
  hint: { fontSize: 13 },
  choices: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  field: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 44,
    textAlignVertical: 'top',
  },
  formActions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  textButton: { paddingVertical: 6, alignSelf: 'flex-start' },
  review: { marginHorizontal: 12, marginBottom: 10, padding: 12 },
  reviewHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  small: { fontSize: 12 },
  reviewRate: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  content: { marginTop: 6, lineHeight: 14 * 1.6 },
  replyBox: { marginTop: 8, borderRadius: 10, borderStartWidth: 3, padding: 10, gap: 4 },
  replyHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  replyTitle: { fontSize: 13, fontWeight: '700' },
  replyText: { fontSize: 13 },
  replyForm: { marginTop: 8, gap: 6 },
});
