import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import {
  createContext,
  type ReactNode,
  type Ref,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';

import { api, withQuery } from '../api';
import { isMap, type JsonMap } from '../models';
import { ChangeNotifier, useNotifier } from '../notifier';
import { Empty, ErrorRetry, PostSkeleton, Spinner } from './common';
import { rowsOf } from './grid_rows';
import { useTokens } from './look';
import { useRetryWhenBack } from './kit/hooks';
import { useShown } from './shown';

/** One page of a listing answer {"items", "next"}. */
export class Paged<T> {
  constructor(
    readonly items: T[],
    /** The cursor of the next page as text; null on the last page. */
    readonly next: string | null,
  ) {}

  /** Decodes an answer; one that is not a map, or holds an item that is not a map, fails. */
  static from<T>(answer: unknown, fromJson: (item: JsonMap) => T): Paged<T> {
    if (!isMap(answer)) throw new Error('a page must be an object');
    const raw = answer.items ?? [];
    if (!Array.isArray(raw)) throw new Error('"items" must be a list');
    const items = raw.map((m) => {
      if (!isMap(m)) throw new Error('an item must be an object');
      return fromJson({ ...m });
    });
    const next = answer.next;
    return new Paged(items, next === undefined || next === null ? null : String(next));
  }
}

/**
 * The address of a page: the path itself first, then with "before" set to the cursor. The cursor is
 * encoded as one query value, so a cursor holding "&" or "+" cannot add keys of its own.
 */
export function pageAddress(path: string, cursor: string | null): string {
  if (cursor === null) return path;
  return withQuery(path, { before: cursor });
}

type Snapshot<T> = { items: readonly T[]; loading: boolean; done: boolean; error: unknown; started: boolean };

/**
 * The live part of a paged list. Each reload raises the generation; an answer of an older
 * generation, or one that arrives after the list left the screen, changes nothing.
 */
export class PagedListState<T> extends ChangeNotifier {
  items: T[] = [];
  cursor: string | null = null;
  loading = false;
  done = false;
  error: unknown = null;
  gen = 0;
  shown = false;
  // What a reload started with, drawn in place of its empty list until its first page arrives.
  private held: T[] = [];
  /** Asks one page's address; a list whose first page may already be on its way answers from it. */
  fetchPage: (address: string) => Promise<unknown> = (address) => api.get(address);
  /** What the view draws; replaced on every change. */
  view: Snapshot<T> = { items: [], loading: false, done: false, error: null, started: false };

  constructor(
    public path: string,
    public fromJson: (item: JsonMap) => T,
  ) {
    super();
  }

  /** The list is on the screen with this path: starts over from its first page. */
  show(path: string): Promise<void> {
    this.shown = true;
    const same = path === this.path;
    this.path = path;
    return this.reload(same);
  }

  /** The list left the screen: answers still on their way change nothing. */
  hide(): void {
    this.shown = false;
  }

  /** Later pages are built with the caller's latest item factory. */
  useItems(fromJson: (item: JsonMap) => T): void {
    this.fromJson = fromJson;
  }

  /**
   * Starts over from the first page; completes when it has arrived or failed. Unless `keepShown` is
   * false, the items shown so far stay drawn until that page arrives, so a failed reload blanks nothing.
   */
  async reload(keepShown = true): Promise<void> {
    this.gen++;
    this.held = keepShown ? (this.items.length ? this.items : this.held) : [];
    this.items = [];
    this.cursor = null;
    this.done = false;
    this.loading = false;
    this.error = null;
    this.changed();
    await this.more();
  }

  /** Asks for the next page (or the first); nothing while a request runs or after the last page. */
  async more(): Promise<void> {
    if (this.loading || this.done) return;
    const g = this.gen;
    const current = () => this.shown && g === this.gen;
    this.loading = true;
    this.error = null;
    this.changed();
    try {
      const page = Paged.from(await this.fetchPage(pageAddress(this.path, this.cursor)), this.fromJson);
      if (!current()) return;
      this.held = [];
      this.items = [...this.items, ...page.items];
      this.cursor = page.next;
      this.done = page.next === null;
    } catch (e) {
      if (current()) this.error = e;
    } finally {
      if (current()) {
        this.loading = false;
        this.changed();
      }
    }
  }

  /** Removes the first item that is this very item (an item view removing itself). */
  remove(item: T): void {
    const without = (list: T[]) => {
      const i = list.indexOf(item);
      return i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)];
    };
    const items = without(this.items);
    const held = without(this.held);
    if (items === this.items && held === this.held) return;
    this.items = items;
    this.held = held;
    this.changed();
  }

  private changed(): void {
    const items = this.items.length || !this.held.length ? this.items : this.held;
    this.view = { items, loading: this.loading, done: this.done, error: this.error, started: true };
    this.notify();
  }
}

/** What a parent can ask of a list it holds a ref to. */
export type PagedListHandle<T> = { reload(): Promise<void>; remove(item: T): void };

type Props<T> = {
  /** The first page's path under the API base, with or without a query. */
  path: string;
  fromJson: (item: JsonMap) => T;
  itemBuilder: (item: T, remove: (item: T) => void, index: number) => ReactNode;
  emptyText: string;
  /** A grid of square tiles with this many columns; a list without. */
  columns?: number;
  header?: ReactNode;
  /** List mode: an extra view under the item at an index. */
  after?: (index: number) => ReactNode;
  ref?: Ref<PagedListHandle<T>>;
};

const END_SPACE = 80;

/**
 * The one paged list of the app: loads the first page when shown and the next one when one of
 * the last three items is built, reloads on pull to refresh or on a path change, and shows
 * placeholders, an empty state or an error with a retry in its last row.
 */
export function PagedList<T>({ path, fromJson, itemBuilder, emptyText, columns, header, after, ref }: Props<T>) {
  const t = useTokens();
  const [state] = useState(() => new PagedListState<T>(path, fromJson));
  const view = useNotifier(state, (s) => s.view);
  const [refreshing, setRefreshing] = useState(0);
  const grid = columns !== undefined;
  const shown = useShown();
  // The path whose first page was asked; a list first shown (or shown again after a path change) asks it.
  const asked = useRef<string | null>(null);

  useEffect(() => state.useItems(fromJson), [state, fromJson]);

  useEffect(() => {
    if (!shown || asked.current === path) return;
    asked.current = path;
    void state.show(path);
  }, [state, path, shown]);

  useEffect(
    () => () => {
      asked.current = null;
      state.hide();
    },
    [state],
  );

  useImperativeHandle(ref, () => ({ reload: () => state.reload(), remove: (item: T) => state.remove(item) }), [state]);

  const more = useCallback(() => void state.more(), [state]);
  const remove = useCallback((item: T) => state.remove(item), [state]);

  const onRefresh = useCallback(() => {
    setRefreshing((n) => n + 1);
    void state.reload().finally(() => setRefreshing((n) => n - 1));
  }, [state]);

  const keys = useMemo(() => rowKeys(view.items), [view.items]);
  const count = view.items.length;
  const wantsMore = !view.done && !view.error;
  const end = useListEnd(shown, wantsMore, more);
  useRetryWhenBack(shown, Boolean(view.error), more);

  const renderItem = ({ item, index }: ListRenderItemInfo<T>) => (
    // A row that came near the end while a page loads (the rows a reload keeps) asks once that page is in.
    <NearEnd near={wantsMore && !view.loading && index >= count - 3} onNear={more}>
      {itemBuilder(item, remove, index)}
      {after?.(index) ?? null}
    </NearEnd>
  );

  // A grid is drawn as a list of rows, each a row of the reading direction: its first tile stands at the
  // start side (the right), on the phone and in a browser alike.
  const gridRows = useMemo(() => (columns === undefined ? [] : rowsOf(view.items, columns)), [view.items, columns]);
  const renderGridRow = ({ item: row, index }: ListRenderItemInfo<T[]>) => {
    const first = index * (columns ?? 1);
    return (
      <NearEnd near={wantsMore && !view.loading && first + row.length > count - 3} onNear={more}>
        <View testID="grid-row" style={styles.gridRow}>
          {row.map((item, i) => (
            <View key={keys[first + i]} style={styles.tile}>
              {itemBuilder(item, remove, first + i)}
            </View>
          ))}
          {Array.from({ length: (columns ?? 1) - row.length }, (_, i) => (
            <View key={`spare${i}`} style={styles.tile} />
          ))}
        </View>
      </NearEnd>
    );
  };

  let footer: ReactNode;
  if (view.error) footer = <ErrorRetry error={view.error} onRetry={more} />;
  else if ((view.loading || !view.started) && !count)
    footer = grid ? <Spinner /> : [0, 1, 2].map((i) => <PostSkeleton key={i} />);
  else if (view.loading) footer = <Spinner />;
  else if (count) footer = <View style={{ height: END_SPACE }} />;
  else footer = <Empty text={emptyText} />;

  const shared = {
    style: { backgroundColor: t.bg },
    ...end.handlers,
    scrollEventThrottle: 16,
    ListHeaderComponent: header ? <>{header}</> : null,
    ListFooterComponent: <>{footer}</>,
    onRefresh,
    refreshing: refreshing > 0,
    alwaysBounceVertical: true,
    overScrollMode: 'always' as const,
  };
  return (
    <ListEndScope mayAsk={end.mayAsk}>
      {grid ? (
        <FlashList {...shared} data={gridRows} renderItem={renderGridRow} keyExtractor={(_, i) => keys[i * (columns ?? 1)]} />
      ) : (
        <FlashList {...shared} data={view.items} renderItem={renderItem} keyExtractor={(_, i) => keys[i]} />
      )}
    </ListEndScope>
  );
}

export { useRetryWhenBack };

type ScrollMetrics = { offset: number; viewport: number; content: number };

// How close the end must be, in screen heights below the visible area, for the next page to be asked.
const NEAR_SCREENS = 1.5;

/**
 * Whether the end of a list is really near: a list laid out with no height (inside a hidden tab)
 * would build rows as if it had reached its end. Before the first layout the built rows decide.
 */
function endIsNear({ offset, viewport, content }: ScrollMetrics): boolean {
  if (viewport < 0 || content < 0) return true;
  return viewport > 0 && content - offset - viewport <= viewport * NEAR_SCREENS;
}

// Whether a row near the end may ask for the next page now: its list is shown and its end is near.
const MayAskContext = createContext<() => boolean>(() => true);

/**
 * Watches a list's scrolling so it asks for the next page only while it is shown and its end is
 * really near: from the rows near the end as they are built, and from scrolling toward the end when
 * those rows were built while the list was hidden. Spread the handlers on the list and wrap it in `ListEndScope`.
 */
export function useListEnd(shown: boolean, wantsMore: boolean, more: () => void) {
  const metrics = useRef<ScrollMetrics>({ offset: 0, viewport: -1, content: -1 });
  const latest = useRef({ shown, wantsMore, more });
  useEffect(() => {
    latest.current = { shown, wantsMore, more };
  });
  const mayAsk = useCallback(() => shown && endIsNear(metrics.current), [shown]);
  const check = useCallback(() => {
    const { shown: on, wantsMore: wants, more: ask } = latest.current;
    if (on && wants && endIsNear(metrics.current)) ask();
  }, []);
  const handlers = useMemo(
    () => ({
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        metrics.current.offset = e.nativeEvent.contentOffset.y;
        check();
      },
      onLayout: (e: LayoutChangeEvent) => {
        metrics.current.viewport = e.nativeEvent.layout.height;
        check();
      },
      onContentSizeChange: (_width: number, height: number) => {
        metrics.current.content = height;
        check();
      },
    }),
    [check],
  );
  return { handlers, mayAsk };
}

/** Gives the rows of a list what `useListEnd` says about asking for more. */
export function ListEndScope({ mayAsk, children }: { mayAsk: () => boolean; children: ReactNode }) {
  return <MayAskContext value={mayAsk}>{children}</MayAskContext>;
}

/**
 * Asks for the next page once the row is drawn, when it is one of the last three, and only while
 * its list is shown with its end near: a hidden list keeps its pages as they are.
 */
export function NearEnd({ near, onNear, children }: { near: boolean; onNear: () => void; children: ReactNode }) {
  const mayAsk = useContext(MayAskContext);
  useEffect(() => {
    if (near && mayAsk()) onNear();
  }, [near, mayAsk, onNear]);
  return <>{children}</>;
}

/** Stable row keys: the item's id when it has one (made unique if a page repeats it), else its place. */
function rowKeys(items: readonly unknown[]): string[] {
  const seen = new Set<string>();
  return items.map((item, i) => {
    const id = typeof item === 'object' && item !== null ? (item as { id?: unknown }).id : undefined;
    let key = typeof id === 'string' || typeof id === 'number' ? `id:${id}` : `at:${i}`;
    if (seen.has(key)) key = `${key}#${i}`;
    seen.add(key);
    return key;
  });
}

const styles = StyleSheet.create({
  gridRow: { flexDirection: 'row' },
  tile: { flex: 1, aspectRatio: 1, padding: 1 },
});
