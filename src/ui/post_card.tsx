import { User, isMap, type JsonMap } from '../models';
import { pushScreen } from '../navigation';

/** Opens a user's profile from a user row: only when the user's map has a text "username". */
export function openProfile(user: User | JsonMap | null | undefined): void {
  const json = user instanceof User ? user.json : user;
  if (!isMap(json) || typeof json.username !== 'string') return;
  pushScreen('ProfileScreen', { targetUsername: json.username });
}
