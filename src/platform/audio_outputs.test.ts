import { outputWithoutSpeaker } from './audio_outputs';

it.each([
  [['speaker', 'earpiece', 'headset', 'bluetooth'], 'bluetooth'],
  [['speaker', 'earpiece', 'bluetooth'], 'bluetooth'],
  [['speaker', 'headset', 'earpiece'], 'headset'],
  [['speaker', 'earpiece'], 'earpiece'],
  // A tablet without an earpiece and nothing plugged in: the client's own fallback decides.
  [['speaker'], 'earpiece'],
  [[], 'earpiece'],
])('speaker off with %j present goes to %s', (present, chosen) => {
  expect(outputWithoutSpeaker(present)).toBe(chosen);
});
