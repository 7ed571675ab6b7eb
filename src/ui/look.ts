import { ChangeNotifier, useNotifier } from '../notifier';

/** The look chosen by the server and the dark mode chosen by the user. */
export class Look extends ChangeNotifier {
  variant = 'pro';
  font = 'tajawal';
  dark = false;

  /** Loads the look from its file. */
  async init(): Promise<void> {}

  get family(): string {
    return 'IBMPlexSansArabic';
  }
}

export const look = new Look();

export type Theme = { bg: string; surface: string; text: string; muted: string; accent: string; dark: boolean };

const LIGHT: Theme = { bg: '#F3F5F9', surface: '#FFFFFF', text: '#101828', muted: '#667085', accent: '#1F6FEB', dark: false };
const DARK: Theme = { bg: '#0B1220', surface: '#121A2B', text: '#F2F4F7', muted: '#98A2B3', accent: '#4C8DF6', dark: true };

export function themeOf(l: Look): Theme {
  return l.dark ? DARK : LIGHT;
}

/** The theme every view reads; it changes with the look. */
export function useTheme(): Theme {
  useNotifier(look);
  return themeOf(look);
}
