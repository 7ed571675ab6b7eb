/*
 * Checks that a sign-out forced from another device clears what the app's shared modules hold for
 * the user. One test fills the voice room, the page acted as, a cart, the conversations cache and
 * a link card, then ends the session through the server. It waits for the phone to notice through
 * its event stream, and then signs in a second user to see that nothing carried over.
 */
import { render, screen } from '@testing-library/react-native';

import { acting } from './acting';
import { api } from './api';
import { chatModule } from './chat';
import { type FakeRoom, mediaRooms } from './platform/doubles/media_room';
import { addToCart, cartOf } from './screens/stores/record';
import { session } from './session';
import { signIn, TEST_PASSWORD, useDevServer } from './testing/devserver';
import { until } from './testing/until';
import { LinkCard } from './ui/rich_text';
import { voiceSession } from './voice_session';
import { signInCookie } from '../devserver/test_sign_in';

// The rest of the push module stays real; only the two calls made by refresh and logout are
// stubbed.
jest.mock('./push', () => ({ ...jest.requireActual('./push'), registerToken: jest.fn(async () => {}), unregisterToken: jest.fn(async () => {}) }));

let dev: Awaited<ReturnType<typeof useDevServer>>;
beforeEach(async () => {
  dev = await useDevServer();
  mediaRooms.reset();
});
afterEach(async () => {
  await voiceSession.leave();
  session.subscription?.cancel();
  // `session` is one object for the whole run, so its public state is put back by hand, after the
  // stream is cancelled.
  Object.assign(session, { me: null, subscription: null, tokenRegistered: false });
});

/** Another device of the same user signs out "the other sessions". */
async function signOutOthersElsewhere(login: string) {
  // This sign-in has its own cookie, which makes the phone's session one of "the others" that the
  // request ends.
  const cookie = await signInCookie(dev, login, TEST_PASSWORD);
  const r = await dev.app.request('http://devserver.test/api/me/sessions/logout-others', { method: 'POST', headers: { Cookie: cookie } });
  expect(r.status).toBe(200);
}

const cardRequests = (get: jest.SpyInstance) => get.mock.calls.filter(([p]) => p === '/share/Chat42Link/card').length;

describe('signed out from another device while in a voice room, acting as a page, with a cart', () => {
  it('leaves no room connected and no microphone on, and nothing of the first user reaches the next', async () => {
    await signIn('salem');
    await session.refresh();
    // On a seat of room 1 with the microphone on.
    await voiceSession.join('1', 'سهرة طرابلس');
    const room = mediaRooms.last() as FakeRoom;
    room.grantPublish(true);
    await until(() => voiceSession.micOn, 'the microphone on');
    await acting.load();
    acting.set(acting.pages[0]!);
    expect(acting.current).not.toBeNull();
    addToCart(cartOf('layla_fashion'), { id: 51, title: 'فستان', price: 120 }, 2, null, null);
    chatModule.conversationsCache = [{ id: 9, user: { username: 'omar' } }];
    const get = jest.spyOn(api, 'get');
    const first = render(<LinkCard code="Chat42Link" url="/Chat42Link" mine={false} />);
    expect(await screen.findByText('محادثة')).toBeTruthy();
    // Unmounted so that the later render is a new mount, which has to get the card from a cache or
    // a request.
    first.unmount();

    await signOutOthersElsewhere('salem');
    // The event stream ends with the session; its refused retry asks "/me", which signs the phone out.
    await until(() => session.me === null, 'signed out');
    // Waited for separately, because the room's release may finish later than the user is dropped.
    await until(() => room.disposed, 'the media room released');

    expect([voiceSession.room, voiceSession.isIn('1'), voiceSession.micOn, room.connected]).toEqual([null, false, false, false]);
    // A seat granted now reaches no one: the microphone stays off.
    room.grantPublish(true);
    // Gives a late reaction to the grant one timer turn to switch the microphone on.
    await new Promise((r) => setTimeout(r, 0));
    expect([voiceSession.micOn, room.localParticipant.isMicrophoneEnabled]).toEqual([false, false]);
    expect([acting.current, acting.pages]).toEqual([null, []]);
    expect(cartOf('layla_fashion')).toEqual([]);
    expect(chatModule.conversationsCache).toBeNull();

    // The next user on this phone sees none of it: the card is asked again, with their own cookie.
    await signIn('fatima');
    await session.refresh();
    render(<LinkCard code="Chat42Link" url="/Chat42Link" mine={false} />);
    expect(await screen.findByText('محادثة')).toBeTruthy();
    // One request for each user. A card kept from the first user would leave the count at 1.
    expect(cardRequests(get)).toBe(2);
    expect(cartOf('layla_fashion')).toEqual([]);
    await acting.load();
    expect(acting.current).toBeNull();
    expect(voiceSession.room).toBeNull();
  });
});
