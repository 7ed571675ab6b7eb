import { api } from './api';
import { askOpening, takeOpening } from './opening';
import { session } from './session';

jest.mock('./push', () => ({ ...jest.requireActual('./push'), registerToken: jest.fn(async () => {}), unregisterToken: jest.fn(async () => {}) }));

let get: jest.SpyInstance;
beforeEach(() => {
  get = jest.spyOn(api, 'get').mockImplementation(async (path: string) => ({ path }));
  jest.spyOn(api, 'post').mockResolvedValue({});
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the first answers asked with the tap', () => {
  it('asks a post and its comments once, and hands each to the screen once', async () => {
    askOpening('PostScreen', { postId: '7' });
    askOpening('PostScreen', { postId: '7' });
    expect(get.mock.calls.map(([p]) => p)).toEqual(['/posts/7', '/posts/7/comments']);
    await expect(takeOpening('/posts/7')).resolves.toEqual({ path: '/posts/7' });
    expect(takeOpening('/posts/7')).toBeNull();
    expect(takeOpening('/posts/8')).toBeNull();
  });

  it('asks nothing for a screen without first answers, and lets an old answer go', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    askOpening('SettingsScreen', undefined);
    expect(get).not.toHaveBeenCalled();
    askOpening('StoresDirectoryScreen', undefined);
    jest.setSystemTime(1_000_000 + 5_001);
    expect(takeOpening('/stores')).toBeNull();
  });

  it('leaves nothing asked for one user to the next', async () => {
    askOpening('ReelsScreen', {});
    await session.logout();
    expect(takeOpening('/reels')).toBeNull();
  });

  it('keeps a failed answer for the screen to show, without an unhandled rejection', async () => {
    get.mockImplementation(async () => {
      throw new Error('offline');
    });
    askOpening('ReelsScreen', { startPostId: '3' });
    await expect(takeOpening('/reels?start=3')).rejects.toThrow('offline');
  });
});
