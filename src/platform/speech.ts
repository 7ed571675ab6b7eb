/*
 * Drives the phone's one recogniser through state shared by the whole module. `initialize` sets
 * the handlers and subscribes to native events, and must come before `listen` for results to
 * arrive. A turn then runs from `listen` until the native end event, a failed start or a cancel;
 * results go to the turn's own callback, errors and status to the handlers.
 */
import { getLocales } from 'expo-localization';
import { ExpoSpeechRecognitionModule as native } from 'expo-speech-recognition';

import type { ListenOptions, SpeechHandlers, SpeechRecognizer } from './speech_types';

export type { ListenOptions, SpeechHandlers, SpeechLocale, SpeechRecognizer, SpeechResult } from './speech_types';

type Subscription = { remove(): void };

let handlers: SpeechHandlers | null = null;
let turn: ListenOptions | null = null;
let listening = false;
let cancelling = false;
let subscriptions: Subscription[] | null = null;
let limitTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Resolvers of the `cancel` calls waiting for the native end event.
 */
const stopped: (() => void)[] = [];

/**
 * Clears the turn before reporting, so a handler that starts a new turn on "done" does not have it
 * wiped afterwards.
 */
function ended(): void {
  listening = false;
  turn = null;
  cancelling = false;
  if (limitTimer) clearTimeout(limitTimer);
  limitTimer = null;
  for (const done of stopped.splice(0)) done();
  handlers?.onStatus('notListening');
  handlers?.onStatus('done');
}

function subscribe(): void {
  // Subscribes once; a later `initialize` only replaces the handlers, which the listeners read at
  // each event.
  if (subscriptions) return;
  subscriptions = [
    native.addListener('start', () => {
      listening = true;
      handlers?.onStatus('listening');
    }),
    native.addListener('result', (e) => {
      if (cancelling) return;
      turn?.onResult({ words: e.results[0]?.transcript ?? '', final: e.isFinal });
    }),
    native.addListener('error', (e) => {
      // A cancel of ours ends the turn with "aborted": that is no failure.
      if (cancelling && e.error === 'aborted') return;
      handlers?.onError(e.error);
    }),
    native.addListener('end', ended),
  ];
}

/** The phone's own language, the recogniser's default when no locale is chosen (the module's own is English). */
function phoneLanguage(): string | undefined {
  try {
    return getLocales()[0]?.languageTag;
  } catch {
    return undefined;
  }
}

export const speech: SpeechRecognizer = {
  get isListening() {
    return listening;
  },
  async initialize(h) {
    handlers = h;
    subscribe();
    try {
      if (!native.isRecognitionAvailable()) return false;
      const permission = await native.getPermissionsAsync();
      if (permission.granted) return true;
      return (await native.requestPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },
  forget(h) {
    // Compared by identity, so a page that leaves late cannot drop the handlers its successor has
    // set.
    if (handlers === h) handlers = null;
  },
  async locales() {
    const { locales, installedLocales } = await native.getSupportedLocales({});
    // The set removes ids found in both lists: ar-LY and en-US with an installed en-US give two
    // entries.
    return [...new Set([...locales, ...installedLocales])].map((id) => ({ id, name: id }));
  },
  async listen(options) {
    turn = options;
    // Set before the native start event, so `isListening` is true at once and `cancel` works while
    // the recogniser is still starting. The catch below undoes both values.
    listening = true;
    try {
      native.start({
        lang: options.localeId ?? phoneLanguage(),
        interimResults: options.partialResults,
        requiresOnDeviceRecognition: options.onDevice,
        addsPunctuation: options.autoPunctuation,
        continuous: options.mode === 'dictation',
        maxAlternatives: 1,
        androidIntentOptions: {
          EXTRA_LANGUAGE_MODEL: 'free_form',
          EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: options.pauseForMs,
          EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: options.pauseForMs,
        },
      });
    } catch (e) {
      listening = false;
      turn = null;
      throw e;
    }
    // The recogniser has no limit of its own: stopping asks it for what it heard.
    limitTimer = setTimeout(() => {
      limitTimer = null;
      // The identity check keeps one turn's limit from stopping a later turn.
      if (turn === options) native.stop();
    }, options.listenForMs);
  },
  async cancel() {
    if (!listening) return;
    // Must precede the abort: it silences late results and the "aborted" error that the abort
    // causes.
    cancelling = true;
    const done = new Promise<void>((resolve) => {
      stopped.push(resolve);
      // A recogniser that never reports its end must not hold the dialogue up.
      setTimeout(resolve, 1_000);
    });
    native.abort();
    await done;
    // Repeated here because the wait may have run out without `ended` being called.
    listening = false;
    turn = null;
  },
};
