import { parseJson } from './json';

describe('parseJson', () => {
  it.each([
    ['{"id": 9007199254740993}', { id: '9007199254740993' }],
    ['{"id": -9007199254740993, "n": 9007199254740991}', { id: '-9007199254740993', n: 9007199254740991 }],
    ['[12345678901234567890, 1.5e300, "12345678901234567890"]', ['12345678901234567890', 1.5e300, '12345678901234567890']],
    ['{"body": "a \\"quoted\\" 99999999999999999 stays", "x": 99999999999999999}', { body: 'a "quoted" 99999999999999999 stays', x: '99999999999999999' }],
    ['{"items": [], "next": 1234}', { items: [], next: 1234 }],
  ])('%s', (text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  it('finds a long integer wherever it stands, and leaves runs of fifteen digits', () => {
    for (let pad = 0; pad < 40; pad++) {
      const lead = ' '.repeat(pad);
      expect(parseJson(`${lead}{"a":"x","id":12345678901234567890}`)).toEqual({ a: 'x', id: '12345678901234567890' });
      expect(parseJson(`${lead}[123456789012345, 1]`)).toEqual([123456789012345, 1]);
    }
  });

  it('fails on broken JSON as JSON.parse does', () => {
    expect(() => parseJson('{"id": 12345678901234567890')).toThrow(SyntaxError);
    expect(() => parseJson('{')).toThrow(SyntaxError);
  });
});
