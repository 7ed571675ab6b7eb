import { ChangeNotifier, useNotifier } from '../notifier';
import { _design, type Tokens } from './tokens';

export type { Tokens };

/** The look chosen by the server and the dark mode chosen by the user. */
export class Look extends ChangeNotifier {
  variant = 'pro';
  font = 'tajawal';
  dark = false;
  private cached: { key: string; tokens: Tokens } | null = null;

  /** Loads the look from its file. */
  async init(): Promise<void> {}

  /** The token set of the look in force. */
  get tokens(): Tokens {
    const key = `${this.variant}|${this.dark}`;
    if (this.cached?.key !== key) this.cached = { key, tokens: _design(this.variant, this.dark) };
    return this.cached.tokens;
  }

  /** Switches between the light and dark palettes. */
  toggleDark(): void {
    this.dark = !this.dark;
    this.notify();
  }

  get family(): string | null {
    return 'Tajawal';
  }
}

export const look = new Look();

/** The tokens every view reads; the view redraws when the look changes. */
export function useTokens(): Tokens {
  useNotifier(look);
  return look.tokens;
}
