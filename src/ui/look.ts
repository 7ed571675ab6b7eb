import { api } from '../api';
import { isMap } from '../models';
import { ChangeNotifier, useNotifier } from '../notifier';
import { files, joinPath } from '../platform/files';
import { buildTheme, type Theme } from './theme';
import { _design, type Tokens } from './tokens';

export type { Theme, Tokens };

/** The font keys the server may choose, and their families; "default" is the platform font. */
const FAMILIES = new Map<string, string | null>([
  ['ibm_plex', 'IBMPlexSansArabic'],
  ['tajawal', 'Tajawal'],
  ['cairo', 'Cairo'],
  ['readex_pro', 'ReadexPro'],
  ['alexandria', 'Alexandria'],
  ['default', null],
]);

/** The variants with looks of their own; every other name draws the base look, kept as "base". */
const VARIANTS = new Set(['pro', 'modern', 'tech']);
const BASE_VARIANT = 'base';

// Values from the file and the server are kept only as one of the known names, never as they came.
const knownVariant = (v: string) => (VARIANTS.has(v) ? v : BASE_VARIANT);
const knownFont = (f: string) => (FAMILIES.has(f) ? f : 'default');

export type LookChange = { variant?: string; font?: string; dark?: boolean };

const optionalText = (v: unknown): v is string | null | undefined => v == null || typeof v === 'string';

/** The look variant and font chosen by the server and the dark mode chosen by the user. */
export class Look extends ChangeNotifier {
  variant = 'pro';
  font = 'tajawal';
  dark = false;
  /** "look.json", once the support directory is known; until then changes are not stored. */
  file: string | null = null;
  private writes: Promise<void> = Promise.resolve();
  private writeQueued = false;
  private cachedTokens: { key: string; value: Tokens } | null = null;
  private cachedTheme: { key: string; value: Theme } | null = null;

  /** Loads the look from its file, then asks the server for its choice without waiting. */
  async init(): Promise<void> {
    try {
      const file = joinPath(files.supportDir, 'look.json');
      this.file = file;
      const text = await files.readText(file);
      if (text !== null) {
        const saved: unknown = JSON.parse(text);
        if (isMap(saved)) {
          const before = this.key;
          if (typeof saved.variant === 'string') this.variant = knownVariant(saved.variant);
          if (typeof saved.font === 'string') this.font = knownFont(saved.font);
          this.dark = saved.dark === true;
          if (this.key !== before) this.notify();
        }
      }
    } catch {
      // A damaged file leaves the defaults; the next change writes a good one.
    }
    void this.refresh();
  }

  /** The server's choice of variant and font; any failure leaves the look as it is. */
  async refresh(): Promise<void> {
    let answer: unknown;
    try {
      answer = await api.get('/theme');
    } catch {
      return;
    }
    if (!isMap(answer) || !optionalText(answer.theme) || !optionalText(answer.font)) return;
    this.set({
      variant: answer.theme == null ? undefined : knownVariant(answer.theme),
      font: answer.font == null ? undefined : knownFont(answer.font),
    });
  }

  /** Changes any of the three; an unchanged look notifies nobody and writes nothing. */
  set({ variant = this.variant, font = this.font, dark = this.dark }: LookChange): void {
    if (variant === this.variant && font === this.font && dark === this.dark) return;
    this.variant = variant;
    this.font = font;
    this.dark = dark;
    this.notify();
    this.save();
  }

  toggleDark(): void {
    this.set({ dark: !this.dark });
  }

  /** The server's events that change the look; every other event is ignored. */
  onEvent(name: string, data: { [key: string]: unknown }): void {
    if (name === 'site_theme' && typeof data.theme === 'string') this.set({ variant: knownVariant(data.theme) });
    else if (name === 'site_font' && typeof data.font === 'string') this.set({ font: knownFont(data.font) });
  }

  /** The font family of the chosen font key, or null for the platform font (also for an unknown key). */
  get family(): string | null {
    return FAMILIES.get(this.font) ?? null;
  }

  get tokens(): Tokens {
    const key = `${this.variant}|${this.dark}`;
    if (this.cachedTokens?.key !== key) this.cachedTokens = { key, value: _design(this.variant, this.dark) };
    return this.cachedTokens.value;
  }

  get theme(): Theme {
    const key = `${this.variant}|${this.dark}|${this.family}`;
    if (this.cachedTheme?.key !== key) this.cachedTheme = { key, value: buildTheme(this.tokens, this.family) };
    return this.cachedTheme.value;
  }

  /** Resolves once every write started so far has finished. */
  saved(): Promise<void> {
    return this.writes;
  }

  private get key(): string {
    return `${this.variant}|${this.font}|${this.dark}`;
  }

  // Writes run one after another and each writes the look as it is when it runs, so the file always
  // ends with the latest look; changes made while a write waits share the next one.
  private save(): void {
    const file = this.file;
    if (!file || this.writeQueued) return;
    this.writeQueued = true;
    this.writes = this.writes.then(async () => {
      this.writeQueued = false;
      const json = JSON.stringify({ variant: this.variant, font: this.font, dark: this.dark });
      try {
        await files.writeText(file, json);
      } catch {
        // Not reported and not retried: the next change writes the whole look again.
      }
    });
  }
}

export const look = new Look();

/** The tokens every view reads; the view redraws when they change. */
export function useTokens(): Tokens {
  return useNotifier(look, tokensOf);
}

/** The theme every view reads; the view redraws when it changes. */
export function useTheme(): Theme {
  return useNotifier(look, themeOf);
}

const tokensOf = (l: Look) => l.tokens;
const themeOf = (l: Look) => l.theme;
