/*
 * Checks how story JSON becomes models, and what the tray draws from them. The model tests work on
 * plain objects; the tray tests sign in to a development server, replace chosen GET answers
 * through a spy and read the rendered labels in order. The session, the story store and the spy
 * outlive a single test, so the clean-up after each one restores the mocks and signs out.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react-native';

import { api } from '../api';
import { session } from '../session';
import { signIn, useDevServer as startDevServer } from '../testing/devserver';
import { StoryGroup, StoryItem, StoryTray, audienceLabel, stories, storyGradient } from './stories';

describe('story models', () => {
  it('reads a story with its defaults', () => {
    // The default creation time is the moment of reading, so it is compared with a clock value
    // taken just before.
    const before = Date.now();
    const item = new StoryItem({ id: 42, image: { url: '/media/s.jpg' }, views: 3.9 });
    expect(item).toMatchObject({ id: '42', body: '', bg: null, seen: false, audience: 'everyone', image: expect.stringMatching(/^https?:\/\/[^/]+\/media\/s\.jpg$/), views: 3 });
    expect(item.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    // A seen of 1 is truthy but not true, so the story counts as unseen.
    expect(new StoryItem({ id: 'a', seen: 1, image: null }).seen).toBe(false);
    expect(new StoryItem({ id: 'a', image: null }).image).toBeNull();
  });

  it('reads a group: flags only when exactly true, items in order', () => {
    const g = new StoryGroup({ user: { id: 2, username: 'fatima' }, is_me: 'yes', all_seen: true, items: [{ id: 1 }, { id: 2 }] });
    expect([g.isMe, g.allSeen, g.items.map((i) => i.id)]).toEqual([false, true, ['1', '2']]);
  });

  it.each([
    ['sunset', ['#FF8A3D', '#C2185B']],
    [null, ['#0F8A70', '#064237']],
    ['plaid', ['#0F8A70', '#064237']],
  ])('the background of %s', (key, colours) => expect(storyGradient(key)).toEqual(colours));

  it('labels audiences, with "الجميع" for anything unknown', () => {
    expect(['everyone', 'friends', 'only_me', 'x'].map(audienceLabel)).toEqual(['الجميع', 'الأصدقاء', 'أنا فقط', 'الجميع']);
  });
});

/**
 * The story id is ten times the user id, so user 3 gets story 30. The extra fields are spread last
 * and can replace the others.
 */
const group = (id: number, name: string, d: object = {}) => ({ user: { id, username: name, display_name: name }, items: [{ id: id * 10 }], ...d });

async function tray(answer: object | null) {
  await startDevServer();
  await signIn();
  await session.refresh();
  // Bound before the spy takes its place, so the paths not answered here still reach the server;
  // calling api.get inside the mock would call the mock again.
  const real = api.get.bind(api);
  jest.spyOn(api, 'get').mockImplementation(((path: string) => {
    if (path === '/stories' && answer) return Promise.resolve(answer);
    // With no lives, the labels come from story entries alone.
    if (path === '/live') return Promise.resolve({ items: [] });
    return real(path);
  }) as typeof api.get);
  render(<StoryTray />);
}

/** The tray's entries, by their labels, in order. */
const labels = () => within(screen.getByTestId('story-tray')).queryAllByTestId('story-label').map((n) => n.props.children as string);

afterEach(async () => {
  // Restored first, so that the sign-out goes through the real client.
  jest.restoreAllMocks();
  await session.logout();
});

describe('the story tray', () => {
  it('shows the own ring first even when the server lists it in the middle, then the others in order', async () => {
    await tray({ items: [group(3, 'omar'), group(1, 'salem', { is_me: true }), group(2, 'fatima', { all_seen: true })] });
    await waitFor(() => expect(labels()).toEqual(['قصتك', 'omar', 'fatima']));
    // The store keeps the server's order; only the drawing moves the own ring to the front.
    expect(stories.groups?.map((g) => g.user.json.username)).toEqual(['omar', 'salem', 'fatima']);
  });

  it('shows only the own entry with its plus when nobody has stories', async () => {
    await tray({ items: [] });
    await waitFor(() => expect(labels()).toEqual(['قصتك']));
    expect(screen.getByLabelText('قصة جديدة')).toBeTruthy();
  });

  it('loads the seeded stories, and empties the tray at sign-out', async () => {
    await tray(null);
    await waitFor(() => expect(labels()).toEqual(['قصتك', 'عائشة البرعصي', 'فاطمة المصراتي', 'عمر الزوي']));
    await act(() => session.logout());
    expect(stories.groups).toBeNull();
    // Signing out leaves null rather than an empty list, which brings the placeholders back.
    expect(screen.getAllByTestId('story-placeholder')).toHaveLength(5);
  });
});
