/* eslint-disable @typescript-eslint/no-require-imports */
const CASES: [string, number, string][] = [
  ['👨‍👩‍👧 عائلة', 1, '👨‍👩‍👧'],
  ['مَرحبا', 1, 'مَ'],
  ['🇱🇾🇱🇾x', 2, '🇱🇾🇱🇾'],
  ['ab', 5, 'ab'],
  ['سالم', 1, 'س'],
  ['Åse', 1, 'Åse'.slice(0, 1)],
  ['A\u030Ab', 1, 'A\u030A'],
  ['\u0600\u0661\u0662', 1, '\u0600\u0661'],
  ['\r\nx', 1, '\r\n'],
  ['☝🏽 يد', 1, '☝🏽'],
  ['e\u200Dx', 1, 'e\u200D'],
  ['', 1, ''],
];

describe('first graphemes', () => {
  it.each(CASES)('%p, %i: %p with the engine segmenter, on the phone and in the web build', (text, n, want) => {
    const { firstGraphemes } = require('./graphemes') as typeof import('./graphemes');
    expect(firstGraphemes(text, n)).toBe(want);
    const web = require('./graphemes.web') as typeof import('./graphemes.web');
    expect(web.firstGraphemes(text, n)).toBe(want);
  });

  it('gives the same cuts where the engine has no segmenter', () => {
    const intl = Intl as { Segmenter?: unknown };
    const saved = intl.Segmenter;
    delete intl.Segmenter;
    try {
      jest.isolateModules(() => {
        const { firstGraphemes } = require('./graphemes') as typeof import('./graphemes');
        for (const [text, n, want] of CASES) expect(firstGraphemes(text, n)).toBe(want);
      });
    } finally {
      intl.Segmenter = saved;
    }
  });
});
