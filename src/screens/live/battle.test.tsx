/*
 * Renders the sheet and the dialog against the dev server and checks what a host sees, what is
 * posted and what the dialog's promise gives back. Each sheet test starts the server, signs in and
 * opens a live of its own, so the invitation has a real stream to start from. The dialog test
 * needs an OverlayHost, since the dialog is drawn through the shared overlay list instead of being
 * rendered directly.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { api } from '../../api';
import { signIn, useDevServer } from '../../testing/devserver';
import { OverlayHost, overlays } from '../../ui/overlay';
import { toasts } from '../../ui/toast';
import { BattleSheet, inviteDialog } from './battle';

const button = (label: string) => screen.getByRole('button', { name: label });

afterEach(() => {
  act(() => {
    // Walks a copy, because closing an entry can change overlays.entries during the loop. Overlays
    // and toasts are module-level, so leftovers would show up in the next test.
    for (const e of [...overlays.entries]) e.close();
  });
  toasts.hide();
  jest.restoreAllMocks();
});

describe('the battle sheet', () => {
  it('invites a live for the chosen minutes, then shows it as sent; a new sheet starts over', async () => {
    await useDevServer();
    await signIn('fatima');
    const mine = String(((await api.post('/live', { title: 'سهرة' })) as { id: number }).id);
    // The spy records while the real request still goes out. It is set after the live was created,
    // so that first post is not among its calls.
    const post = jest.spyOn(api, 'post');
    const omar = { id: 900, title: 'أمسية شعر من طرابلس', viewers: 1200, user: { id: 3, display_name: 'عمر الزوي' } };
    const view = render(<BattleSheet streamId={mine} candidates={[omar]} />);
    expect(screen.getByText('تحدٍّ مع بث آخر')).toBeTruthy();
    expect(screen.getByText('أمسية شعر من طرابلس · 1.200 مشاهد')).toBeTruthy();
    expect(button('5 دقائق').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(button('10 دقائق'));
    fireEvent.press(button('تحدٍّ'));
    await waitFor(() => expect(button('أُرسلت').props.accessibilityState).toMatchObject({ disabled: true }));
    // The numeric id 900 travels as the text "900", and the minutes are the ones chosen before the
    // press.
    expect(post).toHaveBeenCalledWith(`/live/${mine}/battle/invite`, { to: '900', minutes: 10 });
    expect(toasts.current?.text).toBe('أُرسلت الدعوة، انتظر الرد');

    view.unmount();
    render(<BattleSheet streamId={mine} candidates={[omar]} />);
    expect(button('تحدٍّ').props.accessibilityState).toMatchObject({ disabled: false });
    expect(button('5 دقائق').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('shows the server’s refusal and keeps the row; with no candidates it says so', async () => {
    await useDevServer();
    await signIn('fatima');
    const mine = String(((await api.post('/live', { title: 'سهرة' })) as { id: number }).id);
    // The row has an id, so its button works, but the server refuses it; the empty user also shows
    // that a row can be drawn without a name.
    const view = render(<BattleSheet streamId={mine} candidates={[{ id: 4242, title: 'بث انتهى', viewers: 0, user: {} }]} />);
    fireEvent.press(button('تحدٍّ'));
    await waitFor(() => expect(toasts.current?.text).toBe('انتهى هذا البث'));
    expect(button('تحدٍّ')).toBeTruthy();
    view.unmount();
    render(<BattleSheet streamId={mine} candidates={[]} />);
    expect(screen.getByText('لا يوجد بث آخر متاح الآن.')).toBeTruthy();
  });
});

describe('the invitation dialog', () => {
  it.each([
    ['قبول التحدي', true],
    ['اعتذار', false],
    ['إغلاق', null],
  ])('%s answers %p', async (press, answer) => {
    render(<OverlayHost />);
    let result: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      result = inviteDialog({ stream_id: 900, user: { id: 3, display_name: 'عمر الزوي' }, minutes: 3 });
    });
    expect(await screen.findByText('دعوة إلى تحدٍّ')).toBeTruthy();
    expect(screen.getByText('عمر الزوي يدعوك إلى تحدٍّ لمدة 3 دقائق، ويندمج البثّان أمام مشاهدي الطرفين.')).toBeTruthy();
    // The dismiss control is looked up by its label, the two answers by button role and name.
    fireEvent.press(answer === null ? screen.getByLabelText(press) : button(press));
    await waitFor(() => expect(overlays.entries).toHaveLength(0));
    await expect(result).resolves.toBe(answer);
  });
});
