import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useTabHistory } from './tab_history.web';

/**
 * The browser's session history as a page sees it: entries with their state and fragment, back and
 * forward firing "popstate" once the call has returned.
 */
class BrowserHistory {
  entries: { state: unknown; hash: string }[] = [{ state: { id: 'gate' }, hash: '' }];
  at = 0;
  private pop = new Set<() => void>();
  get state() {
    return this.entries[this.at].state;
  }
  get hash() {
    return this.entries[this.at].hash;
  }
  pushState(state: unknown, _title: string, url?: string) {
    this.entries = [...this.entries.slice(0, this.at + 1), { state, hash: url?.startsWith('#') ? url : '' }];
    this.at++;
  }
  /** As the navigator writes an entry again: its own state, the fragment kept. */
  replaceState(state: unknown) {
    this.entries[this.at] = { ...this.entries[this.at], state };
  }
  back() {
    this.go(-1);
  }
  go(n: number) {
    const to = this.at + n;
    if (to < 0 || to >= this.entries.length) return;
    this.at = to;
    setTimeout(() => this.pop.forEach((fn) => fn()), 0);
  }
  addEventListener(_: 'popstate', fn: () => void) {
    this.pop.add(fn);
  }
  removeEventListener(_: 'popstate', fn: () => void) {
    this.pop.delete(fn);
  }
}

function Shell() {
  const [tab, select] = useTabHistory();
  return (
    <>
      <Text>{`tab ${tab}`}</Text>
      <Pressable accessibilityRole="tab" accessibilityLabel="الرسائل" onPress={() => select('messages')} />
      <Pressable accessibilityRole="tab" accessibilityLabel="الرئيسية" onPress={() => select('home')} />
    </>
  );
}

describe("the browser's back on the shell's tabs", () => {
  let history: BrowserHistory;
  const w = window as unknown as Record<string, unknown>;
  // The page's listeners reach the history of the test that runs; a late cleanup still finds them.
  Object.assign(w, {
    addEventListener: (type: 'popstate', fn: () => void) => history.addEventListener(type, fn),
    removeEventListener: (type: 'popstate', fn: () => void) => history.removeEventListener(type, fn),
  });
  beforeEach(() => {
    jest.useFakeTimers();
    history = new BrowserHistory();
    w.history = history;
    w.location = {
      get hash() {
        return history.hash;
      },
    };
  });
  afterEach(() => {
    cleanup();
    jest.useRealTimers();
  });
  const browser = (n: number) => act(() => (history.go(n), jest.runOnlyPendingTimers()));
  const tap = (label: string) =>
    act(() => (fireEvent.press(screen.getByLabelText(label)), jest.runOnlyPendingTimers()));

  it('a tab leaves an entry: back selects home, forward the tab again, and home by its button takes the entry away', () => {
    render(<Shell />);
    tap('الرسائل');
    expect(screen.getByText('tab messages')).toBeTruthy();
    // The navigator still finds its own entry under the tab's.
    expect(history.entries).toEqual([
      { state: { id: 'gate' }, hash: '' },
      { state: { id: 'gate' }, hash: '#messages' },
    ]);
    browser(-1);
    expect(screen.getByText('tab home')).toBeTruthy();
    browser(1);
    expect(screen.getByText('tab messages')).toBeTruthy();
    tap('الرئيسية');
    expect(screen.getByText('tab home')).toBeTruthy();
    expect(history.at).toBe(0);
  });

  it('leaves the entries of screens pushed over the shell to the navigator, which may write its own over again', () => {
    render(<Shell />);
    tap('الرسائل');
    // The navigator writes the tab's entry again (as it does after a back or forward): the tab stays known.
    browser(-1);
    browser(1);
    act(() => history.replaceState({ id: 'gate' }));
    expect(screen.getByText('tab messages')).toBeTruthy();
    // A chat opened from the tab, then closed by back: the tab stays.
    act(() => history.pushState({ id: 'chat' }, ''));
    browser(-1);
    expect(screen.getByText('tab messages')).toBeTruthy();
    browser(-1);
    expect(screen.getByText('tab home')).toBeTruthy();
    // Forward to a screen's entry changes no tab.
    browser(2);
    expect(screen.getByText('tab home')).toBeTruthy();
  });
});
