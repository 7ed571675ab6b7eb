/*
 * Checks a post's poll in two parts: the pure figures, then voting through a rendered PostPoll.
 * Votes go either to the development server, which works out the shares from its own vote map, or
 * to a replaced api.post whose answer the case controls. After an answer, post.poll is read to see
 * whether the result was taken over or left alone.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { api, ApiError } from '../api';
import { Post } from '../models';
import { signIn, useDevServer as startDevServer } from '../testing/devserver';
import { PostPoll, pollPercent, pollSummary } from './post_poll';
import { ToastHost, toasts } from './toast';

describe('poll figures', () => {
  // votes, total, percent: halves go up, everything else to the nearest whole.
  it.each([
    [0, 0, 0],
    [3, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [3, 8, 38],
    [1, 200, 1],
    [1, 201, 0],
    [1, 7, 14],
    [5, 7, 71],
    [1, 1, 100],
    [7, 7, 100],
    [1, 40, 3],
    [2, 16, 13],
  ])('%i of %i votes is %i%%', (votes, total, percent) => {
    // 1 of 8 is 12.5 and becomes 13; 1 of 200 is exactly 0.5 and becomes 1, while 1 of 201 falls
    // just below and becomes 0. A total of 0 gives 0 even with 3 votes, so the division never
    // shows.
    expect(pollPercent(votes, total)).toBe(percent);
  });

  it.each([
    [0, false, '0 أصوات'],
    [1, false, '1 صوت'],
    [2, true, '2 أصوات · يمكنك تغيير صوتك'],
    [11, true, '11 أصوات · يمكنك تغيير صوتك'],
  ])('total %i, voted %p: "%s"', (total, voted, text) => {
    expect(pollSummary(total, voted)).toBe(text);
  });
});

describe('voting from the card', () => {
  // Post 288 carries the four-city poll, options 2880 to 2883.
  async function pollPost() {
    const dev = await startDevServer();
    await signIn();
    // Asking for posts before 289 puts post 288 first in the answer.
    const answer = (await api.get('/explore?before=289')) as { items: unknown[] };
    const post = new Post(answer.items[0]);
    render(
      <>
        <PostPoll post={post} />
        <ToastHost />
      </>,
    );
    return { dev, post };
  }

  beforeEach(() => toasts.hide());

  it('shows only labels before voting, then the server’s shares; the own option again sends nothing', async () => {
    const { dev, post } = await pollPost();
    const poll = dev.state.posts.find((p) => p.id === 288)!.poll!;
    // These votes are added after the post was loaded, so the card still says 0 until an answer
    // brings the server's count.
    [2, 3, 4].forEach((uid) => poll.votes.set(uid, 2881));
    expect(screen.queryByText(/%$/)).toBeNull();
    expect(screen.getByText('0 أصوات')).toBeTruthy();

    const send = jest.spyOn(api, 'post');
    fireEvent.press(screen.getByLabelText('طرابلس'));
    expect(await screen.findByText('4 أصوات · يمكنك تغيير صوتك')).toBeTruthy();
    expect(send).toHaveBeenCalledWith('/posts/288/vote', { option_id: '2880' });
    // Three earlier votes plus this one make 4: 1 of 4 is 25% and 3 of 4 is 75%.
    expect(screen.getAllByText(/%$/).map((n) => n.props.children)).toEqual(['25%', '75%', '0%', '0%']);
    expect(post.poll?.my_vote).toBe(2880);

    fireEvent.press(screen.getByLabelText('طرابلس'));
    await act(async () => {});
    expect(send).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByLabelText('بنغازي'));
    // Changing moves the vote instead of adding one, so the second option now holds 4 of 4.
    await waitFor(() => expect(screen.getAllByText(/%$/).map((n) => n.props.children)).toEqual(['0%', '100%', '0%', '0%']));
  });

  it('while a vote is on its way other taps do nothing; a refused vote keeps the poll and shows why', async () => {
    const { post } = await pollPost();
    let refuse!: (e: unknown) => void;
    // The promise stays open until refuse is called, which holds the poll in its busy state for
    // the checks below.
    const send = jest.spyOn(api, 'post').mockImplementation(() => new Promise((_, reject) => (refuse = reject)));
    fireEvent.press(screen.getByLabelText('طرابلس'));
    for (const label of ['طرابلس', 'بنغازي', 'سبها']) expect(screen.getByLabelText(label).props.accessibilityState.disabled).toBe(true);
    expect(send).toHaveBeenCalledTimes(1);
    const before = post.poll;
    await act(async () => refuse(new ApiError(400, 'closed', 'انتهى الاستطلاع')));
    expect(await screen.findByText('انتهى الاستطلاع')).toBeTruthy();
    // Compares identity, so even an equal copy in place of the old poll would fail.
    expect(post.poll).toBe(before);

    // An answer without a poll ends the busy state and changes nothing.
    send.mockResolvedValueOnce({ ok: true });
    fireEvent.press(screen.getByLabelText('بنغازي'));
    await act(async () => {});
    expect(post.poll).toBe(before);
    fireEvent.press(screen.getByLabelText('سبها'));
    // Counts the first vote, the one answered without a poll and this one; the third could be sent
    // only because the busy state had ended.
    expect(send).toHaveBeenCalledTimes(3);
  });

  it('a total of 0 in the answer leaves every bar empty at 0%', async () => {
    const { post } = await pollPost();
    // The options carry no vote counts and the total is 0, so each share must still come out as
    // 0%.
    jest.spyOn(api, 'post').mockResolvedValue({
      poll: { total: 0, my_vote: '2882', options: [2880, 2881, 2882, 2883].map((id) => ({ id, label: `خيار ${id}` })) },
    });
    fireEvent.press(screen.getByLabelText('مصراتة'));
    await waitFor(() => expect(screen.getAllByText('0%')).toHaveLength(4));
    // The width sits in the second entry of the bar's style list and is checked apart from the
    // printed percentage.
    expect(screen.getAllByTestId('poll-bar').map((b) => b.props.style[1].width)).toEqual(['0%', '0%', '0%', '0%']);
    expect(post.poll?.my_vote).toBe('2882');
  });
});
