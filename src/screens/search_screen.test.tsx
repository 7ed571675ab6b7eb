/*
 * Checks the line reasonText builds for a user map, with counts on both sides of the Arabic plural
 * borders. A count of 2.9 is cut to 2, a missing count reads as 0, and an unknown or missing
 * reason gives the empty text.
 */
import { reasonText } from './search_screen';

describe('reasonText', () => {
  it.each([
    [{ reason: 'mutual_friends', mutual_friends_count: 1 }, 'لديكما صديق مشترك'],
    [{ reason: 'mutual_friends', mutual_friends_count: 2 }, 'لديكما صديقان مشتركان'],
    [{ reason: 'mutual_friends', mutual_friends_count: 2.9 }, 'لديكما صديقان مشتركان'],
    [{ reason: 'mutual_friends', mutual_friends_count: 3 }, 'لديكما 3 أصدقاء مشتركون'],
    [{ reason: 'mutual_friends', mutual_friends_count: 10 }, 'لديكما 10 أصدقاء مشتركون'],
    [{ reason: 'mutual_friends', mutual_friends_count: 11 }, 'لديكما 11 صديقًا مشتركًا'],
    [{ reason: 'mutual_friends' }, 'لديكما 0 أصدقاء مشتركون'],
    [{ reason: 'new' }, 'انضم حديثًا إلى جلفو'],
    [{ reason: 'active' }, 'نشِط مؤخرًا على جلفو'],
    [{ reason: 'nearby' }, ''],
    [{}, ''],
  ])('%j reads %p', (user, line) => expect(reasonText(user)).toBe(line));
});
