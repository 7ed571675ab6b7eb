/*
 * Renders the call page from hand-made controllers and checks what the user would see: the buttons
 * in order, the status line, the elapsed time and the agent's phase text. Each case builds a call
 * state, sets controller fields directly to stand for a moment in the call, and renders once. The
 * time format and the shade shown at the ear are checked as well. Buttons are compared by
 * accessibility label, so a change of wording or order fails these tests.
 */
import { act, render, screen } from '@testing-library/react-native';

import { CallState } from '../../calls';
import { proximityNear } from '../../lock_screen';
import { CallController, callTime } from './call_controller';
import { CallView, EarShade } from './call_screen';

/**
 * `over` changes the call data and is spread last, so it wins over the defaults; a `peer` given
 * there replaces the whole peer, name included. `set` writes onto the finished controller, which
 * puts it in a state without running attach, its timers or its requests.
 */
function controller(over: Record<string, unknown>, set: Partial<CallController> = {}) {
  const c = new CallController(
    CallState.from({
      id: 1,
      kind: 'audio',
      role: 'caller',
      status: 'ringing',
      peer: { id: 2, display_name: 'فاطمة' },
      ...over,
    }),
    false,
    () => {},
  );
  Object.assign(c, set);
  return c;
}

/**
 * Keeps the rendered order, which the `toEqual` checks below depend on.
 */
const labels = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);

describe('the call page', () => {
  test.each([
    ['a ringing incoming call', { role: 'callee' }, {}, ['رفض', 'ردّ'], 'مكالمة صوتية واردة'],
    [
      'a ringing video call of this caller',
      { kind: 'video' },
      { speakerOn: true },
      ['مكبّر الصوت', 'إلغاء'],
      'يرن… (45ث)',
    ],
    ['a caller whose peer is offline', { callee_online: false }, {}, ['سماعة الأذن', 'إلغاء'], 'جارٍ الاتصال…'],
    ['an active voice call', { status: 'active' }, {}, ['سماعة الأذن', 'فيديو', 'الميكروفون', 'إنهاء'], null],
    [
      'an active video call with the camera on',
      { status: 'active', kind: 'video' },
      { camOn: true, speakerOn: true, micOn: false },
      ['مكبّر الصوت', 'الكاميرا', 'قلب', 'مكتوم', 'إنهاء'],
      null,
    ],
    [
      'an active video call with the camera off',
      { status: 'active', kind: 'video' },
      { camOn: false },
      ['سماعة الأذن', 'الكاميرا مطفأة', 'الميكروفون', 'إنهاء'],
      null,
    ],
  ])('%s', (_, over, set, buttons, status) => {
    render(<CallView controller={controller(over, set)} />);
    expect(labels()).toEqual(buttons);
    // A null status marks an active call, where the clock stands in place of the status line; it
    // reads 00:00 as nothing has counted yet.
    if (status) expect(screen.getByTestId('call-status')).toHaveTextContent(status);
    else expect(screen.getByTestId('call-elapsed')).toHaveTextContent('00:00');
  });

  test('the countdown runs from 45 to 1, and the camera button of a voice call waits for the room', () => {
    // 44 seconds gone of the 45 allowed leaves 1, the last number shown before the caller gives
    // up.
    const c = controller({}, { ringSeconds: 44 });
    render(<CallView controller={c} />);
    expect(screen.getByTestId('call-status')).toHaveTextContent('يرن… (1ث)');
    // No room was joined, so `room` is null and the video button has to be disabled. The lost peer
    // and the poor connection each show a line of their own, both at the same time.
    const active = controller({ status: 'active' }, { peerGone: true, peerQuality: 'poor' });
    render(<CallView controller={active} />);
    expect(screen.getByRole('button', { name: 'فيديو' })).toBeDisabled();
    expect(screen.getByText('انقطع اتصال الطرف الآخر… ننتظر عودته')).toBeTruthy();
    expect(screen.getByText('⚠️ اتصال الطرف الآخر ضعيف')).toBeTruthy();
  });

  test.each([
    [5, '00:05'],
    [75, '01:15'],
    [3599, '59:59'],
    [3600, '60:00'],
    [3725, '62:05'],
  ])('%i seconds read %s', (seconds, shown) => expect(callTime(seconds)).toBe(shown));
});

describe('a call with the agent', () => {
  test.each([
    ['listening, nothing heard yet', { phase: 'listening', heard: '' }, true, 'أستمع إليك…'],
    ['listening, words heard as they are', { phase: 'listening', heard: 'كيف حالك' }, true, 'كيف حالك'],
    ['thinking over the words heard', { phase: 'thinking', heard: 'كيف حالك' }, true, '«كيف حالك»'],
    ['thinking with nothing heard', { phase: 'thinking', heard: '' }, true, 'لحظة…'],
    ['speaking', { phase: 'speaking', heard: 'x' }, true, 'يتحدث…'],
    ['idle and muted', { phase: 'idle' }, false, 'مكتوم: لا يسمعك'],
    ['idle with the microphone on', { phase: 'idle' }, true, null],
  ] as const)('%s', (_, ai, micOn, line) => {
    const c = controller({ status: 'active', peer: { id: 160, display_name: 'مساعد جلفو' } }, { micOn });
    // The dialogue's fields are set directly, with `ai` spread last, so no speech or server is
    // involved.
    Object.assign(c.ai, { reply: 'أهلًا بك', ...ai });
    render(<CallView controller={c} />);
    // The list has no video button, unlike that of an active voice call with a person.
    expect(labels()).toEqual(['سماعة الأذن', micOn ? 'الميكروفون' : 'مكتوم', 'إنهاء']);
    expect(screen.getByTestId('ai-reply')).toHaveTextContent('أهلًا بك');
    if (line) expect(screen.getByTestId('ai-phase')).toHaveTextContent(line);
    else expect(screen.queryByTestId('ai-phase')).toBeNull();
  });

  test('no reply box before the agent said anything', () => {
    // The reply is left as the dialogue created it, so this checks the starting state.
    render(<CallView controller={controller({ status: 'active', peer: { id: 160 } })} />);
    expect(screen.queryByTestId('ai-reply')).toBeNull();
  });
});

test('the ear shade covers the page while the phone is at the ear, and only then', () => {
  render(
    <EarShade>
      <CallView controller={controller({ status: 'active' })} />
    </EarShade>,
  );
  expect(screen.queryByTestId('ear-shade')).toBeNull();
  // Wrapped in `act` so the shade's re-render is finished before the next check.
  act(() => proximityNear.set(true));
  expect(screen.getByTestId('ear-shade')).toBeTruthy();
  // Only an exact true counts as near.
  act(() => proximityNear.set('yes'));
  expect(screen.queryByTestId('ear-shade')).toBeNull();
});
