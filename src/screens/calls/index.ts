// What the other families take of the calls.
export { CallScreen } from './call_screen';
export { RandomCallScreen } from './random_call';
