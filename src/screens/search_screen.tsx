import type { JsonMap } from '../models';
import { StandIn } from '../ui/stand_in';

/** Why a user is suggested; the empty text when there is no reason to show. */
export function reasonText(user: JsonMap): string {
  const raw = user.mutual_friends_count;
  const n = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : 0;
  switch (user.reason) {
    case 'mutual_friends':
      if (n === 1) return 'لديكما صديق مشترك';
      if (n === 2) return 'لديكما صديقان مشتركان';
      if (n > 10) return `لديكما ${n} صديقًا مشتركًا`;
      return `لديكما ${n} أصدقاء مشتركون`;
    case 'new':
      return 'انضم حديثًا إلى جلفو';
    case 'active':
      return 'نشِط مؤخرًا على جلفو';
    default:
      return '';
  }
}

// Search comes with its results and people suggestions; until then its place in the shell.
export function SearchScreen() {
  return <StandIn title="بحث" />;
}
