import { encodeId } from '../src/ids';
import { photoPath } from './images';

export type DevShortLink = {
  /** The path the code stands for, with any query; null for a link whose target is gone. */
  path: string | null;
  /** Only signed-in users may follow it. */
  signedInOnly: boolean;
  card: { available: boolean; title?: string; subtitle?: string; image?: string | null };
};

/** The seeded short links, by their ten-character code. */
export function seedShortLinks(): Map<string, DevShortLink> {
  return new Map<string, DevShortLink>([
    [
      'Pst300Link',
      {
        path: `/p/${encodeId(300, 'post')}`,
        signedInOnly: false,
        card: { available: true, title: 'منشور من سالم الورفلي', subtitle: 'صباح الخير من طرابلس', image: photoPath(640, 640, 3001) },
      },
    ],
    ['LiveStart1', { path: '/live?start=1', signedInOnly: false, card: { available: true, title: 'البث المباشر', subtitle: 'ابدأ بثك الآن' } }],
    ['Chat42Link', { path: `/messages/${encodeId(42, 'chat')}`, signedInOnly: true, card: { available: true, title: 'محادثة' } }],
    ['Gone7Links', { path: null, signedInOnly: false, card: { available: false } }],
  ]);
}
