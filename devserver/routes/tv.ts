import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Hono } from 'hono';

import type { Api, RouteContext } from '../context';
import { photoPath } from '../images';

// Every seeded channel plays the same few seconds of our own test pattern; one stream is off the air.
export const CHANNELS = [
  { id: 1, name: 'ليبيا الوطنية (720p)', group: 'General;News', stream: 'index.m3u8', logo: 11 },
  { id: 2, name: 'الأخبار الليبية [HD]', group: 'News', stream: 'index.m3u8', logo: 12 },
  { id: 3, name: 'قناة القرآن الكريم', group: 'Religious', stream: 'index.m3u8', logo: 13 },
  { id: 4, name: 'أناشيد الأطفال (1080P)', group: 'Kids;Music', stream: 'index.m3u8', logo: 0 },
  { id: 5, name: 'رياضة ليبيا', group: 'Sports', stream: 'index.m3u8', logo: 15 },
  { id: 6, name: 'قناة المستقبل', group: 'Undefined', stream: 'index.m3u8', logo: 0 },
  { id: 7, name: 'قناة الجبل', group: 'General', stream: 'offline.m3u8', logo: 0 },
];

/** The TV channels; their addresses are absolute on the origin the request came to. */
export function tvRoutes(api: Api, { auth }: RouteContext) {
  api.get('/tv/channels', auth, (c) => {
    const origin = new URL(c.req.url).origin;
    const items = CHANNELS.map(({ id, name, group, stream, logo }) => ({
      id,
      name,
      group,
      url: `${origin}/media/tv/${stream}`,
      logo: logo ? origin + photoPath(96, 96, logo) : '',
    }));
    return c.json({ items });
  });
}

const FILES: Record<string, string> = {
  'index.m3u8': 'application/vnd.apple.mpegurl',
  'seg0.m2t': 'video/mp2t',
  'seg1.m2t': 'video/mp2t',
};

/** The stream's playlist and segments, made by scripts/make_tv_stream.sh. */
export function tvMediaRoutes(app: Hono) {
  const cache = new Map<string, Buffer>();
  app.get('/media/tv/:name', (c) => {
    const name = c.req.param('name');
    const type = Object.prototype.hasOwnProperty.call(FILES, name) ? FILES[name] : undefined;
    if (!type) return c.json({ error: 'not_found', message: 'غير موجود' }, 404);
    let bytes = cache.get(name);
    if (!bytes) cache.set(name, (bytes = readFileSync(join(__dirname, '..', 'media', 'tv', name))));
    return c.body(new Uint8Array(bytes), 200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
  });
}
