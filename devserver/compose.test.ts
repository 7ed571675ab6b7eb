/*
 * Tests publishing posts with photos, polls, pages and schedules, counting video views, and
 * reading picture sizes from raw bytes. Posts are sent as multipart forms through a signed-in
 * session on a new server, and results are checked through answers, served files or the server
 * state. The size reader is called directly, without a server.
 */
import { createDevServer } from './app';
import { photoPng } from './images';
import { imageSize } from './routes/compose';
import { signInCookie } from './test_sign_in';

const PASSWORD = 'test-pass';

async function session(login = 'salem') {
  const dev = createDevServer({ demoPassword: PASSWORD });
  const cookie = await signInCookie(dev, login, PASSWORD);
  const send = async (path: string, form?: FormData) => {
    // No Content-Type is set, because the form body supplies its own with the multipart boundary;
    // that type also selects the larger upload limit. Without a form the request has no body.
    const r = await dev.app.request(`/api${path}`, { method: 'POST', headers: { Cookie: cookie }, body: form });
    return { status: r.status, json: (await r.json()) as Record<string, any> };
  };
  return { ...dev, send, cookie };
}

const png = (w: number, h: number) => new Blob([new Uint8Array(photoPng(w, h, 1))], { type: 'image/png' });
/**
 * Repeated field names are appended rather than replaced, so several photos can share the name
 * "images".
 */
const form = (fields: Record<string, string>, files: [string, Blob, string][] = []) => {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  for (const [k, blob, name] of files) f.append(k, blob, name);
  return f;
};

describe('new posts', () => {
  it('keeps the photos, serves them back, and puts the post on top of the feed', async () => {
    const { send, app, cookie } = await session();
    const made = await send('/posts', form({ body: ' صور ' }, [['images', png(30, 20), 'photo.png'], ['images', png(10, 40), 'photo.png']]));
    expect(made.status).toBe(200);
    // Seeded ids end at 300, so the first new post is 301. The body loses its outer spaces and the
    // images keep the order they were sent in.
    expect(made.json).toMatchObject({ id: 301, body: 'صور', images: [{ width: 30, height: 20 }, { width: 10, height: 40 }] });
    const top = await app.request('/api/explore', { headers: { Cookie: cookie } });
    expect(((await top.json()) as { items: { id: number }[] }).items[0].id).toBe(301);
    // Range ends are inclusive, so 0-7 asks for eight bytes and must give a partial answer.
    const file = await app.request(made.json.images[0].url, { headers: { Range: 'bytes=0-7' } });
    expect(file.status).toBe(206);
    expect(file.headers.get('Content-Type')).toBe('image/png');
    // Tells browsers to keep to the declared type instead of guessing one from the content.
    expect(file.headers.get('X-Content-Type-Options')).toBe('nosniff');
    // The opening of the PNG signature: 0x89 followed by the letters PNG.
    expect([...new Uint8Array(await file.arrayBuffer())].slice(0, 4)).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it.each([
    ['an empty post', {}, [], 400],
    ['a poll with one option', { body: 'سؤال؟', poll_options: '["نعم"]' }, [], 400],
    ['a page the user runs', { body: 'س', page_id: '2' }, [], 200],
    ['a page of someone else', { body: 'س', page_id: '1' }, [], 403],
    ['a time without a page', { body: 'س', publish_at: '2099-01-01T00:00:00.000Z' }, [], 400],
    ['a script posing as a photo', { body: 'س' }, [['images', new Blob(['<script>'], { type: 'text/html' }), 'photo.html']], 400],
  ] as [string, Record<string, string>, [string, Blob, string][], number][])('%s → %i', async (_label, fields, files, status) => {
    // fatima runs page 2 and is not on page 1's team.
    const { send } = await session('fatima');
    expect((await send('/posts', form(fields, files))).status).toBe(status);
  });

  it('holds a scheduled page post out of the feeds', async () => {
    const { send, state } = await session();
    // One hour ahead, in milliseconds.
    const at = new Date(Date.now() + 3600_000).toISOString();
    const made = await send('/posts', form({ body: 'غدًا', page_id: '1', publish_at: at }));
    expect(made.json).toEqual({ id: 301, scheduled: true, publish_at: at });
    // The id is already given out, but the post stays off the list of published ones until its
    // time.
    expect(state.posts.some((p) => p.id === 301)).toBe(false);
  });

  it('counts video views', async () => {
    const { send, state } = await session();
    const seeded = state.posts.find((p) => p.video)!;
    const first = (await send(`/posts/${seeded.id}/view`)).json.views;
    // A second view by the same user counts again.
    expect((await send(`/posts/${seeded.id}/view`)).json.views).toBe(first + 1);
  });
});

it('reads the size of PNG and JPEG pictures', () => {
  // The sizes differ in each direction, so swapped width and height would show.
  expect(imageSize(new Uint8Array(photoPng(7, 3, 2)))).toEqual({ width: 7, height: 3 });
  // SOI, an APP0 segment, then a baseline frame of 480 by 640.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x02, 0x80, 0x01, 0xe0, 0x03, 0, 0, 0, 0]);
  // The frame stores height before width, high byte first: 0x0280 is 640 and 0x01e0 is 480.
  expect(imageSize(jpeg)).toEqual({ width: 480, height: 640 });
  // Unrecognised bytes give a zero size instead of an exception.
  expect(imageSize(new Uint8Array([1, 2, 3]))).toEqual({ width: 0, height: 0 });
});
