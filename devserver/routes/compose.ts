/*
 * Takes new posts from a multipart form and serves their files back with byte ranges. The post
 * handler makes its checks before it stores any bytes, then files go to state.uploads and the post
 * goes to state.posts, or to state.scheduled when it has a publish time. The upload key is the
 * link between the two halves: the post keeps it inside a /media/up/ path, and the media route
 * looks the bytes up by it. A small route also counts video views.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Context, Hono } from 'hono';

import type { Api, RouteContext } from '../context';
import { type DevPost, postJson } from '../posts';
import type { DevState } from '../state';

/**
 * The refusal text in the post route spells out 2000, so the two must change together.
 */
const MAX_BODY = 2000;
/**
 * Applies to each picture, not to their sum; a file of exactly this size passes.
 */
const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
const MAX_VIDEO_BYTES = 12 * 1024 * 1024;

// Uploads are served back only as these types, whatever the client claimed.
const IMAGE_TYPES: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' };
/**
 * The keys are the list of accepted types and the values become the file extension in the upload
 * key.
 */
const VIDEO_TYPES: Record<string, string> = { 'video/mp4': 'mp4', 'video/webm': 'webm' };

/** The pixel size of a PNG or JPEG, or 0 by 0 when it cannot be read. */
export function imageSize(b: Uint8Array): { width: number; height: number } {
  // The array may be a window into a larger buffer, so its offset has to be passed on. DataView
  // reads big-endian by default, which is how both formats store these numbers.
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  // In a PNG the width sits at bytes 16 to 19 and the height at 20 to 23, hence the minimum of 24
  // bytes.
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50) return { width: v.getUint32(16), height: v.getUint32(20) };
  if (b.length > 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    // The bound keeps the furthest read, the width at i + 7 and i + 8, inside the array. A byte
    // other than 0xff where a marker should start ends the search.
    while (i + 9 < b.length && b[i] === 0xff) {
      const marker = b[i + 1];
      const len = v.getUint16(i + 2);
      // Start-of-frame markers, but not DHT (c4), JPG (c8) or DAC (cc).
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        // The frame header stores the height before the width.
        return { width: v.getUint16(i + 7), height: v.getUint16(i + 5) };
      }
      // The length counts its own two bytes but not the marker's two. A segment at 2 with length
      // 16 puts the next marker at 20.
      i += 2 + len;
    }
  }
  // WebP and GIF pictures, which the post route accepts, also end here.
  return { width: 0, height: 0 };
}

type Form = Record<string, string | File | (string | File)[]>;

/**
 * A repeated field arrives as an array, and its first value counts. A file under this name reads
 * as absent.
 */
const textOf = (form: Form, key: string): string | undefined => {
  const v = form[key];
  const one = Array.isArray(v) ? v[0] : v;
  return typeof one === 'string' ? one : undefined;
};
/**
 * Turns absent, single and repeated fields into one list and drops text values.
 */
const filesOf = (form: Form, key: string): File[] => {
  const v = form[key];
  return (Array.isArray(v) ? v : v === undefined ? [] : [v]).filter((x): x is File => typeof x !== 'string');
};

/** A new post from the composer (multipart), and the once-per-run view count of a post's video. */
export function composeRoutes(api: Api, { state, auth, err }: RouteContext) {
  api.post('/posts', auth, async (c) => {
    const form = (await c.req.parseBody({ all: true }).catch(() => null)) as Form | null;
    if (!form) return err(c, 400, 'bad_form', 'تعذّرت قراءة المنشور');
    const user = c.get('user');
    const body = (textOf(form, 'body') ?? '').trim();
    const images = filesOf(form, 'images');
    const video = filesOf(form, 'video')[0];
    const thumbnail = filesOf(form, 'thumbnail')[0];
    if (body.length > MAX_BODY) return err(c, 400, 'too_long', 'النص أطول من 2000 حرف');
    if (images.length > 4) return err(c, 400, 'too_many_images', 'أربع صور على الأكثر');
    if (video && images.length) return err(c, 400, 'mixed_media', 'يمكنك نشر فيديو أو صور في المنشور الواحد');
    if (!body && !images.length && !video) return err(c, 400, 'empty', 'اكتب نصًّا أو أضف صورة أو فيديو');
    // Too large: no message of our own, so the app says it in its words.
    if (images.some((f) => f.size > MAX_IMAGE_BYTES) || (video && video.size > MAX_VIDEO_BYTES)) return c.json({ error: 'too_large' }, 413);
    // These checks must come before keep, which takes the extension from the same tables. A
    // thumbnail is checked even when no video came with it.
    if (images.some((f) => !IMAGE_TYPES[f.type]) || (video && !VIDEO_TYPES[video.type]) || (thumbnail && !IMAGE_TYPES[thumbnail.type])) {
      return err(c, 400, 'bad_media', 'نوع الملف غير مدعوم');
    }

    let options: string[] | null = null;
    const rawPoll = textOf(form, 'poll_options');
    // An absent field means no poll; an empty one fails to parse and is refused as bad_poll.
    if (rawPoll !== undefined) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(rawPoll);
      } catch {
        parsed = null;
      }
      // The 80 character limit is measured before trimming, and an option of spaces alone is
      // refused.
      const ok = Array.isArray(parsed) && parsed.length >= 2 && parsed.length <= 4 && parsed.every((o) => typeof o === 'string' && o.trim() && o.length <= 80);
      if (!ok || !body || images.length || video) return err(c, 400, 'bad_poll', 'اكتب سؤال الاستطلاع وخيارين على الأقل');
      options = (parsed as string[]).map((o) => o.trim());
    }

    let pageId: number | null = null;
    const rawPage = textOf(form, 'page_id');
    // An empty page_id is refused here as an unknown page, while the comment route reads it as no
    // page.
    if (rawPage !== undefined) {
      const page = state.pages.find((p) => String(p.id) === rawPage);
      if (!page) return err(c, 404, 'page_not_found', 'الصفحة غير موجودة');
      if (!page.team.has(user.id)) return err(c, 403, 'not_page_team', 'لا تدير هذه الصفحة');
      pageId = page.id;
    }
    const rawAt = textOf(form, 'publish_at');
    let publishAt: Date | null = null;
    if (rawAt !== undefined) {
      publishAt = new Date(rawAt);
      // A publish time is accepted for page posts alone, so it is refused when no page was given.
      if (pageId === null || Number.isNaN(publishAt.getTime())) return err(c, 400, 'bad_publish_at', 'موعد النشر غير صالح');
      if (publishAt.getTime() < Date.now()) return err(c, 400, 'publish_at_past', 'اختر موعدًا بعد دقائق على الأقل');
    }

    // Posts and scheduled posts draw from one id sequence. With posts up to 40 and a scheduled 41,
    // the next is 42.
    const id = Math.max(0, ...state.posts.map((p) => p.id), ...state.scheduled.map((p) => p.id)) + 1;
    // The key is built from the post id and a fixed name, such as 42-photo1.jpg, and not from the
    // client's file name.
    const keep = async (file: File, name: string, types: Record<string, string>) => {
      const bytes = new Uint8Array(await file.arrayBuffer());
      const key = `${id}-${name}.${types[file.type]}`;
      state.uploads.set(key, { bytes, type: file.type });
      return { path: `/media/up/${key}`, bytes };
    };
    const kept = [];
    for (const [i, f] of images.entries()) {
      const { path, bytes } = await keep(f, `photo${i + 1}`, IMAGE_TYPES);
      kept.push({ url: path, ...imageSize(bytes) });
    }
    let devVideo: DevPost['video'] = null;
    if (video) {
      // An absent, negative or non-numeric field gives null, which becomes 0 for width and height
      // and stays null for the duration.
      const number = (k: string) => {
        const n = Number(textOf(form, k));
        return Number.isFinite(n) && n >= 0 ? n : null;
      };
      devVideo = {
        url: (await keep(video, 'video', VIDEO_TYPES)).path,
        thumbnailUrl: thumbnail ? (await keep(thumbnail, 'thumb', IMAGE_TYPES)).path : null,
        width: Math.round(number('video_width') ?? 0),
        height: Math.round(number('video_height') ?? 0),
        durationS: number('video_duration'),
      };
    }
    // Poll option ids are the post id times ten plus the position, so post 42 has 420 to 423. With
    // four options at most, they cannot run into the next post's.
    const post: DevPost = {
      id,
      authorId: user.id,
      body,
      createdAt: new Date().toISOString(),
      editedAt: null,
      pinned: false,
      images: kept,
      video: devVideo,
      views: 0,
      pageId,
      poll: options ? { options: options.map((label, i) => ({ id: id * 10 + i, label })), votes: new Map() } : null,
      commentCount: 0,
      reactions: new Map(),
    };
    // A scheduled post is kept out of state.posts, and the client gets its id and time instead of
    // the full post.
    if (publishAt) {
      state.scheduled.push({ ...post, publishAt: publishAt.toISOString() });
      return c.json({ id, scheduled: true, publish_at: publishAt.toISOString() });
    }
    state.posts.push(post);
    return c.json(postJson(post, user, state.users, state.pages));
  });

  api.post('/posts/:id/view', auth, (c) => {
    const post = state.posts.find((p) => String(p.id) === c.req.param('id'));
    if (!post) return err(c, 404, 'not_found', 'المنشور غير موجود');
    post.views += 1;
    return c.json({ views: post.views });
  });
}

/**
 * Module-level cache: the clip is read from disk at the first request and then shared by every app
 * in the process.
 */
let clip: Buffer | null = null;

/** The files of new posts and the seeded clip, under the web origin's media path. */
export function uploadMediaRoutes(app: Hono, state: DevState) {
  // Players ask for byte ranges to seek.
  const serve = (c: Context, bytes: Uint8Array, type: string) => {
    const headers = { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'public, max-age=86400', 'Accept-Ranges': 'bytes' };
    // Matches a single range. A list such as bytes=0-1,5-6 does not match and gets the whole file
    // with status 200, as does a bare "bytes=-".
    const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header('Range') ?? '');
    if (!range || (!range[1] && !range[2])) return c.body(new Uint8Array(bytes), 200, headers);
    const size = bytes.length;
    // Without a first number the range counts from the end: bytes=-500 of 2000 starts at 1500, and
    // a count larger than the file starts at 0.
    const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    // The end is inclusive and cut to the file: bytes=100-9999 of 2000 ends at 1999.
    const end = range[1] && range[2] ? Math.min(size - 1, Number(range[2])) : size - 1;
    if (start >= size || start > end) return c.body(null, 416, { 'Content-Range': `bytes */${size}` });
    // The slice end is exclusive, hence the + 1.
    return c.body(bytes.slice(start, end + 1), 206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}` });
  };
  app.get('/media/up/:name', (c) => {
    const file = state.uploads.get(c.req.param('name'));
    return file ? serve(c, file.bytes, file.type) : c.json({ error: 'not_found', message: 'غير موجود' }, 404);
  });
  app.get('/media/clip/seed.webm', (c) => {
    clip ??= readFileSync(join(__dirname, '..', 'media', 'clip.webm'));
    return serve(c, clip, 'video/webm');
  });
}
