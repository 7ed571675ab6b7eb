import { SSE_MAX_BLOCK, SseParser, type ServerEvent } from './sse';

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

  it('keeps an id past 2^53 as text wherever the chunks and data lines cut it', () => {
    const want = [{ name: 'message', data: { id: '12345678901234567890' } }];
    for (const chunks of [
      ['data: {"id":12345678901234567890}\n', '\n'],
      ['data: {"id":1234567890', '1234567890}\n\n'],
      ['data: {"id":12345678\ndata: 901234567890}\n\n'],
      ['data: {"id":12345678\n', 'data: 901234567890}\n\n'],
    ]) {
      expect(parse(chunks)).toEqual(want);
    }
  });
});

describe('bounded buffers', () => {
  const held = (p: SseParser) => {
    const inside = p as unknown as { partial: string; data: string };
    return inside.partial.length + inside.data.length;
  };

  it('a 2 MiB line is never held whole: its block is dropped and the next one arrives', () => {
    const p = new SseParser();
    const out: ServerEvent[] = [];
    let most = 0;
    const push = (c: string) => {
      p.push(c, (e) => out.push(e));
      most = Math.max(most, held(p));
    };
    push('data: {"a":1}\n\nevent: big\ndata: {"x":"');
    const piece = 'x'.repeat(64 * 1024);
    for (let i = 0; i < 32; i++) push(piece);
    push('"}\n\ndata: {"b":2}\n\n');
    expect(out).toEqual([
      { name: 'message', data: { a: 1 } },
      { name: 'message', data: { b: 2 } },
    ]);
    expect(most).toBeLessThanOrEqual(SSE_MAX_BLOCK + piece.length);
  });

  it.each([
    ['one long line in many chunks', ['data: {"x":"', 'yyyyyyyy', 'yyyyyyyy', 'yyy"}\n', '\n']],
    ['one long line in one chunk', ['data: {"x":"yyyyyyyyyyyyyyyyyyyyyy"}\n\n']],
    ['short data lines that add up', ['data: {"x":\ndata: "yyyyyy\ndata: yyyyyy\ndata: yyyyyy"}\n\n']],
    ['a long event name', ['event: nnnnnnnnnnnnnnnnnnnnnnnnn\ndata: {"x":1}\n\n']],
  ])('%s over the bound: the block is dropped, the stream goes on', (_label, chunks) => {
    const p = new SseParser(20);
    const out: ServerEvent[] = [];
    for (const c of [...chunks, 'event: ok\ndata: {"n":1}\n\n']) p.push(c, (e) => out.push(e));
    expect(out).toEqual([{ name: 'ok', data: { n: 1 } }]);
  });
});
