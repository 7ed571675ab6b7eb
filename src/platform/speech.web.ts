/*
 * Picks the page's recogniser once, at load: the fed one when the build flag and the `test-hooks`
 * query parameter are both present, else one built on the browser's API. The browser form makes a
 * new recognition object per turn, and `current` marks the live one. Callbacks compare themselves
 * with it, so events from an earlier turn cannot pass for the present one's.
 */
import { FedSpeech } from './speech_fake';
import type { ListenOptions, SpeechHandlers, SpeechRecognizer } from './speech_types';

export type { ListenOptions, SpeechHandlers, SpeechLocale, SpeechRecognizer, SpeechResult } from './speech_types';

// The little of the browser's speech recogniser this needs (not every browser has one).
type BrowserResult = { isFinal: boolean; 0?: { transcript: string } };
type BrowserRecognition = {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onresult: ((e: { results: ArrayLike<BrowserResult> }) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
};
type RecognitionClass = new () => BrowserRecognition;

function recognitionClass(): RecognitionClass | null {
  // Without a window there is no recogniser, so `initialize` answers false and `listen` throws.
  if (typeof window === 'undefined') return null;
  const w = window as unknown as { SpeechRecognition?: RecognitionClass; webkitSpeechRecognition?: RecognitionClass };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

function browserSpeech(): SpeechRecognizer {
  let handlers: SpeechHandlers | null = null;
  let current: BrowserRecognition | null = null;
  // The turn being aborted, kept apart from `current` so that its "aborted" error can be
  // recognised and dropped.
  let cancelled: BrowserRecognition | null = null;
  let limitTimer: ReturnType<typeof setTimeout> | null = null;
  const stopped: (() => void)[] = [];

  return {
    get isListening() {
      return current !== null;
    },
    async initialize(h) {
      handlers = h;
      return recognitionClass() !== null;
    },
    forget(h) {
      if (handlers === h) handlers = null;
    },
    // A page cannot list what its recogniser knows: the page's own language is its default.
    async locales() {
      return [];
    },
    async listen(options: ListenOptions) {
      const Recognition = recognitionClass();
      if (!Recognition) throw new Error('no speech recognition');
      const r = new Recognition();
      // The browser expects hyphenated language tags: ar_LY becomes ar-LY.
      if (options.localeId) r.lang = options.localeId.replace(/_/g, '-');
      r.interimResults = options.partialResults;
      r.continuous = options.mode === 'dictation';
      r.maxAlternatives = 1;
      r.onstart = () => handlers?.onStatus('listening');
      r.onresult = (e) => {
        if (current !== r) return;
        const parts = Array.from(e.results);
        // The event carries all results of the turn, so they are joined anew each time. A settled
        // "good " followed by a tentative "morning" gives "good morning", not final because the
        // last part is not.
        const words = parts.map((p) => p[0]?.transcript ?? '').join('');
        options.onResult({ words, final: parts.length > 0 && parts[parts.length - 1].isFinal });
      };
      r.onerror = (e) => {
        if (cancelled === r && e.error === 'aborted') return;
        handlers?.onError(e.error);
      };
      r.onend = () => {
        // After a cancel, `current` is already null or belongs to a newer turn, which must stay.
        if (current === r) current = null;
        if (cancelled === r) cancelled = null;
        if (limitTimer) clearTimeout(limitTimer);
        limitTimer = null;
        for (const done of stopped.splice(0)) done();
        handlers?.onStatus('notListening');
        handlers?.onStatus('done');
      };
      // Set before starting so that results find their turn; a failed start clears it again.
      current = r;
      try {
        r.start();
      } catch (e) {
        current = null;
        throw e;
      }
      limitTimer = setTimeout(() => {
        limitTimer = null;
        // `stop` still lets the recogniser deliver what it heard, whereas `abort` discards it.
        if (current === r) r.stop();
      }, options.listenForMs);
    },
    async cancel() {
      const r = current;
      if (!r) return;
      cancelled = r;
      // Cleared before the abort, so `isListening` turns false at once and late results are
      // ignored.
      current = null;
      const done = new Promise<void>((resolve) => {
        stopped.push(resolve);
        // Caps the wait at one second if the end event never comes; whichever resolves second has
        // no effect.
        setTimeout(resolve, 1_000);
      });
      r.abort();
      await done;
    },
  };
}

/** The journeys' build hears the words a journey gives it (see the page hooks). */
export const fedSpeech: FedSpeech | null =
  process.env.EXPO_PUBLIC_TEST_HOOKS === '1' &&
  typeof window !== 'undefined' &&
  new URLSearchParams(window.location.search).has('test-hooks')
    ? new FedSpeech()
    : null;

/**
 * The browser recogniser is built only when there is no fed one, and all importers share the
 * single instance.
 */
export const speech: SpeechRecognizer = fedSpeech ?? browserSpeech();
