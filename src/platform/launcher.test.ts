import { launcher } from './launcher.web';

describe('the browser build opening addresses', () => {
  const opened: string[] = [];
  const g = globalThis as unknown as { window?: unknown };
  let saved: unknown;
  beforeEach(() => {
    saved = g.window;
    opened.length = 0;
    g.window = {
      location: { href: 'http://127.0.0.1:8090/ChatScreen?conversationId=1', origin: 'http://127.0.0.1:8090' },
      open: (url: string) => void opened.push(url),
    };
  });
  afterEach(() => {
    g.window = saved;
  });

  it('opens other origins in a new tab and never one of its own', async () => {
    for (const open of [launcher.openInApp, launcher.openExternal]) {
      await open('http://127.0.0.1:8090/ChatScreen?conversationId=1');
      await open('/about');
      await open('https://example.com/about');
      // Another port is another origin.
      await open('http://127.0.0.1:9000/x');
    }
    expect(opened).toEqual(['https://example.com/about', 'http://127.0.0.1:9000/x', 'https://example.com/about', 'http://127.0.0.1:9000/x']);
  });
});
