/** What the recogniser heard so far in one listening turn; a final result ends the turn. */
export type SpeechResult = { words: string; final: boolean };

/** The recogniser's reports: its errors (a short code) and its status ("listening", "notListening", "done"). */
export type SpeechHandlers = { onError(error: string): void; onStatus(status: string): void };

/** A locale the recogniser offers, by its id ("ar-LY" or "ar_LY") and its name. */
export type SpeechLocale = { id: string; name: string };

export type ListenOptions = {
  /** The locale to recognise; null leaves the choice to the recogniser. */
  localeId: string | null;
  /** Report the words while they are spoken, not only at the end. */
  partialResults: boolean;
  /** Only recognise on the phone itself (no network). */
  onDevice: boolean;
  /** "confirmation": one short utterance; "dictation": long speech. */
  mode: 'confirmation' | 'dictation';
  /** The silence that ends an utterance. */
  pauseForMs: number;
  /** The longest a turn may listen. */
  listenForMs: number;
  haptics: boolean;
  autoPunctuation: boolean;
  onResult(result: SpeechResult): void;
};

/** The phone's one speech recogniser. */
export interface SpeechRecognizer {
  /** Gets it ready and hands it the handlers of the one page that uses it; whether it can recognise at all. */
  initialize(handlers: SpeechHandlers): Promise<boolean>;
  /** Drops these handlers if they are still the current ones. */
  forget(handlers: SpeechHandlers): void;
  locales(): Promise<SpeechLocale[]>;
  /** Starts one listening turn; fails when it cannot start. */
  listen(options: ListenOptions): Promise<void>;
  /** Stops listening without a result; completes once it has stopped. */
  cancel(): Promise<void>;
  readonly isListening: boolean;
}
