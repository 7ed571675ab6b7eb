import { FedSpeech } from '../speech_fake';

export type { ListenOptions, SpeechHandlers, SpeechLocale, SpeechRecognizer, SpeechResult } from '../speech_types';
export { FedSpeech };

/** The tests' recogniser: it hears what a test says through it. */
export const speech = new FedSpeech();
