import { api, ApiError } from './api';
import { crashReport, report } from './crash';
import { usageLog } from './usage_log';

describe('crash reports', () => {
  let post: jest.SpyInstance;
  beforeEach(() => {
    post = jest.spyOn(api, 'post').mockResolvedValue({});
  });
  afterEach(() => post.mockRestore());

  it.each(['SocketException: reset', 'HandshakeException: bad cert', 'Connection closed before full header'])(
    'does not report %s',
    (text) => {
      report(new Error(text), undefined);
      expect(post).not.toHaveBeenCalled();
    },
  );

  it('does not report a lost connection of the API client', () => {
    report(ApiError.network(), undefined);
    expect(post).not.toHaveBeenCalled();
  });

  it('cuts the message to 300 and the stack to 1500 characters', () => {
    const r = crashReport('x'.repeat(301), 'y'.repeat(2000));
    expect(r.message).toHaveLength(300);
    expect(r.stack).toHaveLength(1500);
    expect(r.version).toBe('app 3.17.0');
  });

  it('without a trace sends the steps and a blank line, and names the first screen before any other', () => {
    const r = crashReport(new TypeError('boom'), undefined);
    expect(r.message).toBe('TypeError: boom');
    expect(r.stack).toBe(`آخر الخطوات:\n${usageLog.steps.join('\n')}\n\n`);
    expect(r.route).toBe('البداية');
  });

  it('posts to /client-errors without waiting, and swallows a failed post', async () => {
    post.mockRejectedValue(new Error('offline'));
    report(new Error('bad'), 'at x');
    expect(post).toHaveBeenCalledWith('/client-errors', expect.objectContaining({ message: 'bad' }));
    await Promise.resolve();
  });
});
