// The link router maps the service's paths to screens; until the whole router exists only a page's
// path opens (its screen is there), and every other link opens nothing.
import { pushScreen } from './navigation';

// Handles follow the username rule: Latin letters, digits and "_".
const PAGE_PATH = /^\/pg\/([a-z0-9_]{1,64})\/?(?:[?#].*)?$/i;

/** Opens a link of the service in its screen. */
export async function openLink(link: string): Promise<void> {
  const page = PAGE_PATH.exec(link);
  if (page) pushScreen('PageScreen', { handle: page[1], tab: 'posts' });
}
