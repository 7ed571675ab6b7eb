import type { ListenOptions, SpeechHandlers, SpeechLocale, SpeechRecognizer } from './speech_types';

/**
 * A recogniser that hears only the words it is given: the tests' double and the journeys' build use it.
 * `say` ends a turn with a final result, as a phone does after the speaker's pause.
 */
export class FedSpeech implements SpeechRecognizer {
  available = true;
  localeIds: string[] = [];
  localesFail = false;
  /** The next this many listens fail to start. */
  failListens = 0;
  /** Every turn started, with its options. */
  turns: Omit<ListenOptions, 'onResult'>[] = [];
  cancels = 0;
  handlers: SpeechHandlers | null = null;
  private turn: ListenOptions | null = null;

  get isListening(): boolean {
    return this.turn !== null;
  }

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.handlers = handlers;
    return this.available;
  }

  forget(handlers: SpeechHandlers): void {
    if (this.handlers === handlers) this.handlers = null;
  }

  async locales(): Promise<SpeechLocale[]> {
    if (this.localesFail) throw new Error('no locales');
    return this.localeIds.map((id) => ({ id, name: id }));
  }

  async listen(options: ListenOptions): Promise<void> {
    if (this.failListens > 0) {
      this.failListens--;
      throw new Error('cannot listen');
    }
    const { onResult: _, ...rest } = options;
    this.turns.push(rest);
    this.turn = options;
    this.handlers?.onStatus('listening');
  }

  async cancel(): Promise<void> {
    this.cancels++;
    if (this.turn) this.end();
  }

  /** Words heard so far, the turn goes on. */
  partial(words: string): boolean {
    if (!this.turn) return false;
    this.turn.onResult({ words, final: false });
    return true;
  }

  /** The speaker says this and pauses: a final result, then the turn ends. Empty words are silence. */
  say(words: string): boolean {
    const turn = this.turn;
    if (!turn) return false;
    turn.onResult({ words, final: true });
    if (this.turn === turn) this.end();
    return true;
  }

  /** The recogniser fails in the middle of a turn. */
  fail(code: string): void {
    this.turn = null;
    this.handlers?.onError(code);
  }

  private end(): void {
    this.turn = null;
    this.handlers?.onStatus('notListening');
    this.handlers?.onStatus('done');
  }

  reset(): void {
    this.available = true;
    this.localeIds = [];
    this.localesFail = false;
    this.failListens = 0;
    this.turns = [];
    this.cancels = 0;
    this.handlers = null;
    this.turn = null;
  }
}
