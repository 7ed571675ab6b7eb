/*
 * Tests the join permissions, the ask-to-join sheet and the host's guests sheet through their
 * labels, roles and accessibility states. The ask sheet is opened through the real overlay host,
 * so its answer travels the whole way from button to promise. The guests sheet is rendered
 * directly over a screen state whose operations are spied on, and the tests check which operation
 * each button calls and with which user.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { JsonMap } from '../../models';
import { mediaPermissions } from '../../platform/doubles/media_permissions';
import { OverlayHost, overlays } from '../../ui/overlay';
import { askJoinSheet, GuestsSheet, mayPublish } from './guests';
import { _LiveWatchScreenState } from './watch';

const person = (id: number, name: string, username: string) => ({ id, display_name: name, username });
const salem = person(1, 'سالم الورفلي', 'salem');
const omar = person(3, 'عمر الزوي', 'omar');
const aisha = person(4, 'عائشة البرعصي', 'aisha');
const seat = (u: JsonMap) => ({ identity: `u${String(u.id)}`, user: u });

/** A host's screen state that is never attached: the sheet reads it and calls its operations. */
function hostState(guests: JsonMap[], requests: JsonMap[], challenge: JsonMap | null = null) {
  const s = new _LiveWatchScreenState('fatima', { url: 'x', token: 'y' });
  s.stage = { layout: 'grid', guests: guests.map(seat), challenge, battle: null, pinned: null };
  s.requests = requests.map(seat);
  // The operations are replaced by resolved stubs: a press is recorded but changes neither the
  // stage nor the requests, so each test sees only what it set up itself.
  for (const op of ['_accept', '_removeGuest', '_setLayout', '_startChallenge', '_stopChallenge'] as const)
    jest.spyOn(s, op).mockResolvedValue();
  return s;
}

const button = (label: string) => screen.getByRole('button', { name: label });
/**
 * A button that carries no disabled state counts as enabled.
 */
const disabled = (label: string) => button(label).props.accessibilityState?.disabled === true;

// Overlays live outside the rendered tree, so an open sheet would leak into the next test. The
// entries are copied first because closing one changes the list being walked.
afterEach(() => {
  act(() => {
    for (const e of [...overlays.entries]) e.close();
  });
  mediaPermissions.reset();
});

describe('the ask-to-join sheet', () => {
  it.each([
    ['بالكاميرا والصوت', 'camera'],
    ['بالصوت فقط', 'sound'],
    ['إغلاق', null],
  ])('%s answers %p', async (press, choice) => {
    render(<OverlayHost />);
    // Kept in an outer variable because the promise settles only after a button is pressed;
    // awaiting it inside act would never end.
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = askJoinSheet();
    });
    expect(await screen.findByText('يصل طلبك إلى صاحب البث، وإذا وافق تظهر في البث أمام الجميع.')).toBeTruthy();
    // The closing control is found by its accessibility label, and it stands for dismissing the
    // sheet without a choice, hence null.
    fireEvent.press(choice === null ? screen.getByLabelText(press) : button(press));
    await waitFor(() => expect(overlays.entries).toHaveLength(0));
    await expect(answer).resolves.toBe(choice);
  });

  it('asks the camera only with the camera, and needs every permission granted', async () => {
    expect(await mayPublish(false)).toBe(true);
    expect(mediaPermissions.asked).toEqual(['microphone']);
    mediaPermissions.answers.camera = 'denied';
    expect(await mayPublish(true)).toBe(false);
    // With the microphone blocked the camera must not be asked for at all, which the list of asked
    // permissions shows below.
    mediaPermissions.answers = { microphone: 'blocked' };
    mediaPermissions.asked = [];
    expect(await mayPublish(true)).toBe(false);
    expect(mediaPermissions.asked).toEqual(['microphone']);
  });
});

describe('the guests sheet', () => {
  it('with three guests: accepting is disabled, declining is not, and the title counts 3 of 3', () => {
    const s = hostState([salem, omar, person(7, 'ليلى', 'laila')], [aisha]);
    render(<GuestsSheet s={s} close={jest.fn()} />);
    expect(screen.getByText('الضيوف (3 من 3)')).toBeTruthy();
    expect(screen.getByText('طلبات الانضمام (1)')).toBeTruthy();
    // The handle is wrapped in the Unicode marks for a left-to-right isolate and its end, which
    // keep the @ in front of the name within right-to-left text.
    expect(screen.getByText('\u2066@aisha\u2069')).toBeTruthy();
    expect(disabled('قبول')).toBe(true);
    // Pressing the disabled button as well proves that it has no effect, not just that it looks
    // disabled.
    fireEvent.press(button('قبول'));
    expect(s._accept).not.toHaveBeenCalled();
    fireEvent.press(button('رفض'));
    // Declining a request goes through the same operation as taking a guest down.
    expect(s._removeGuest).toHaveBeenCalledWith(aisha);
    expect(screen.getAllByText('في البث معك')).toHaveLength(3);
  });

  it('accepts below three, takes guests down, sets either layout, keeps the chosen minutes and starts a challenge', () => {
    const close = jest.fn();
    const s = hostState([salem], [aisha]);
    render(<GuestsSheet s={s} close={close} />);
    fireEvent.press(button('قبول'));
    expect(s._accept).toHaveBeenCalledWith(aisha);
    fireEvent.press(button('إنزال'));
    expect(s._removeGuest).toHaveBeenCalledWith(salem);
    // hostState starts with the 'grid' layout. As the stub leaves the stage alone, the later
    // presses are checked by their calls, not by the selection.
    expect(button('تقسيم الشاشة').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(button('نوافذ صغيرة جانبية'));
    fireEvent.press(button('تقسيم الشاشة'));
    expect((s._setLayout as jest.Mock).mock.calls).toEqual([['side'], ['grid']]);

    expect(screen.getByText('مدة التحدي:')).toBeTruthy();
    // hostState sets no minutes, so 5 is the screen state's own starting value.
    expect(button('5 دقائق').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(button('10 دقائق'));
    expect(s.minutes).toBe(10);
    expect(button('10 دقائق').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(button('تحدٍّ'));
    expect(close).toHaveBeenCalled();
    expect(s._startChallenge).toHaveBeenCalledWith(salem);
  });

  it('while a challenge runs: its line and stop button in place of the minutes, and no challenge buttons', () => {
    // The line names side b of the challenge, here the guest salem.
    const s = hostState([salem], [], { a: person(2, 'فاطمة', 'fatima'), b: salem });
    render(<GuestsSheet s={s} close={jest.fn()} />);
    expect(screen.getByText('تحدٍّ جارٍ مع سالم الورفلي')).toBeTruthy();
    expect(screen.queryByText('مدة التحدي:')).toBeNull();
    expect(screen.queryByRole('button', { name: 'تحدٍّ' })).toBeNull();
    fireEvent.press(button('إيقاف التحدي'));
    expect(s._stopChallenge).toHaveBeenCalled();
  });

  it('follows the stages the screen applies while it is open', async () => {
    const s = hostState([], []);
    render(<GuestsSheet s={s} close={jest.fn()} />);
    expect(screen.getByText('الضيوف (0 من 3)')).toBeTruthy();
    expect(screen.getByText(/^لا توجد طلبات الآن\./)).toBeTruthy();
    expect(screen.queryByText('مدة التحدي:')).toBeNull();
    // Assigning the stage and requests doesn't redraw the sheet by itself; the notice on
    // stageVersion does, so it comes after both are in place.
    act(() => {
      s.stage = { ...s.stage, guests: [seat(omar)] };
      s.requests = [seat(aisha), seat(salem)];
      s.stageVersion.notify();
    });
    await waitFor(() => expect(screen.getByText('الضيوف (1 من 3)')).toBeTruthy());
    expect(screen.getByText('طلبات الانضمام (2)')).toBeTruthy();
    // The hint belongs to an empty list, so it goes once there are rows.
    expect(screen.queryByText(/^لا توجد طلبات الآن\./)).toBeNull();
  });
});
