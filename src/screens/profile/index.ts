// What the other families take of the profiles.
export { ProfileScreen } from './profile_screen';
