import type { Hono } from 'hono';

import { photoPng } from '../images';

const MAX_SIDE = 2000;

/** The generated photos of the seeded posts, under the web origin's media path. */
export function mediaRoutes(app: Hono) {
  const cache = new Map<string, Buffer>();
  app.get('/media/gen/:name', (c) => {
    const m = /^(\d{1,4})x(\d{1,4})-(\d{1,6})\.png$/.exec(c.req.param('name'));
    const [w, h, seed] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
    if (!m || w < 1 || h < 1 || w > MAX_SIDE || h > MAX_SIDE) return c.json({ error: 'not_found', message: 'غير موجود' }, 404);
    const key = `${w}x${h}-${seed}`;
    let png = cache.get(key);
    if (!png) {
      png = photoPng(w, h, seed);
      if (cache.size > 2000) cache.clear();
      cache.set(key, png);
    }
    return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' });
  });
}
