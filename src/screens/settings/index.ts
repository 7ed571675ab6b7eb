// What the other families take of the settings.
export { socialLinks } from './profile';
export { Settings } from './settings_screen';
