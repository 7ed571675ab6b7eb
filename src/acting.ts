import { ChangeNotifier } from './notifier';

/** The pages the user manages and the page the user acts as. */
export class Acting extends ChangeNotifier {
  pages: { [key: string]: unknown }[] = [];
  current: { [key: string]: unknown } | null = null;

  /** Forgets the managed pages and the page acted as (sign-out). */
  clear(): void {
    if (!this.pages.length && !this.current) return;
    this.pages = [];
    this.current = null;
    this.notify();
  }
}

export const acting = new Acting();
