/*
 * Checks that ids too large for a JavaScript number stay exact through both decoders:
 * 9007199254740993 read as a number becomes 9007199254740992, which would make the two guests of
 * the stage message the same person.
 */
import { personOf } from './media';
import { decodeLiveData } from './protocol';

const bytes = (s: string) => new TextEncoder().encode(s);

describe('what a live room sends past the REST answers', () => {
  it('keeps ids past 2^53 apart, as their text', () => {
    const stage = decodeLiveData(bytes('{"t":"stage","stage":{"guests":[{"id":9007199254740993},{"id":9007199254740992}]}}'), true);
    expect(stage).toEqual({ t: 'stage', stage: { guests: [{ id: '9007199254740993' }, { id: '9007199254740992' }] } });
    expect(personOf({ metadata: '{"id":12345678901234567891,"username":"omar"}' } as Parameters<typeof personOf>[0])).toEqual({
      id: '12345678901234567891',
      username: 'omar',
    });
  });
});
