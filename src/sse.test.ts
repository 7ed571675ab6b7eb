import { SseParser, type ServerEvent } from './sse';

function parse(chunks: string[]): ServerEvent[] {
  const out: ServerEvent[] = [];
  const p = new SseParser();
  for (const c of chunks) p.push(c, (e) => out.push(e));
  return out;
}

describe('event stream framing', () => {
  it.each([
    ['two data lines joined with nothing', ['data: {"a":\ndata: 1}\n\n'], [{ name: 'message', data: { a: 1 } }]],
    [
      'name resets to "message" after a block',
      ['event: call\ndata: {"id":7}\n\ndata: {"x":true}\n\n'],
      [
        { name: 'call', data: { id: 7 } },
        { name: 'message', data: { x: true } },
      ],
    ],
    [
      'non-object data is dropped and the next block still arrives',
      ['data: [1,2]\n\ndata: 5\n\ndata: {broken\n\ndata: {"ok":1}\n\n'],
      [{ name: 'message', data: { ok: 1 } }],
    ],
    ['two empty lines deliver nothing extra', ['data: {"a":1}\n\n\n\n'], [{ name: 'message', data: { a: 1 } }]],
    ['\\r\\n and \\r line ends', ['event: read\r\ndata: {"a":1}\r\n\r\nevent:typing\rdata:{"b":2}\r\r'], [
      { name: 'read', data: { a: 1 } },
      { name: 'typing', data: { b: 2 } },
    ]],
    ['comments, ids and retry lines are ignored', [': hi\nid: 4\nretry: 10\ndata: {"a":1}\n\n'], [{ name: 'message', data: { a: 1 } }]],
    ['an unclosed block at the end is dropped', ['data: {"a":1}\n\ndata: {"b":2}\n'], [{ name: 'message', data: { a: 1 } }]],
  ])('%s', (_label, chunks, want) => {
    expect(parse(chunks)).toEqual(want);
  });

  it('gives the same events whatever the chunk boundaries, also inside \\r\\n', () => {
    const text = 'event: call\r\ndata: {"id":"é7",\r\ndata: "k":[1]}\r\n\r\n: c\ndata: {"n":2}\n\n';
    const whole = parse([text]);
    expect(whole).toEqual([
      { name: 'call', data: { id: 'é7', k: [1] } },
      { name: 'message', data: { n: 2 } },
    ]);
    for (let cut = 1; cut < text.length; cut++) {
      expect(parse([text.slice(0, cut), text.slice(cut)])).toEqual(whole);
    }
    expect(parse(text.split(''))).toEqual(whole);
  });
});
