import { render, screen } from '@testing-library/react-native';

import { closeDirection, isolate } from './bidi';
import { User } from './models';
import { UserName } from './ui/common';
import { RichBody } from './ui/rich_text';

const [LRE, RLE, PDF, LRO, RLO, LRI, RLI, FSI, PDI] = ['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069'];

// Names as people set them, and how they are drawn: whatever a name opens ends with it.
const NAMES: [string, string][] = [
  ['سارة', 'سارة'],
  ['Ali 2', 'Ali 2'],
  [`${RLO}elpmaxe.live//:sptth`, `${RLO}elpmaxe.live//:sptth${PDF}`],
  [`${LRO}${RLE}عمر`, `${LRO}${RLE}عمر${PDF}${PDF}`],
  [`${RLI}x${RLO}y`, `${RLI}x${RLO}y${PDF}${PDI}`],
  [`${RLO}a${PDF}b`, `${RLO}a${PDF}b`],
  [`${FSI}a${RLO}b${PDI}c${LRE}`, `${FSI}a${RLO}b${PDI}c${LRE}${PDF}`],
  // A stray closer closes nothing of what surrounds the name.
  [`${PDF}${PDI}a`, `${PDF}${PDI}a`],
  // A PDF does not reach through an isolate still open.
  [`${RLE}${LRI}${PDF}`, `${RLE}${LRI}${PDF}${PDI}${PDF}`],
  // Each line is a paragraph of its own: what it opened ends before its line break.
  [`${RLO}one\ntwo`, `${RLO}one${PDF}\ntwo`],
];

describe('direction controls in what people write', () => {
  it.each(NAMES)('%j is drawn as %j', (name, drawn) => {
    expect(closeDirection(name)).toBe(drawn);
    expect(isolate(name)).toBe(FSI + drawn + PDI);
  });

  it('hands back a text without controls as it is', () => {
    const s = 'مرحبا https://example.ly @omar #ليبيا';
    expect(closeDirection(s)).toBe(s);
  });

  it('closes them where a name and a post text end on the screen', () => {
    for (const [name, drawn] of NAMES) {
      render(<UserName user={new User({ id: 1, display_name: name })} />);
      expect(screen.getByText(drawn)).toBeTruthy();
      screen.unmount();
    }
    // Every run of a post text is closed: the plain text, the link and what follows.
    render(<RichBody body={`${RLO}قبل https://evil.example/${RLO}x بعد ${LRE}`} />);
    expect(screen.getByText(`https://evil.example/${RLO}x${PDF}`)).toBeTruthy();
    expect(screen.getByText(`${RLO}قبل ${PDF}`, { exact: false })).toBeTruthy();
    expect(screen.getByText(` بعد ${LRE}${PDF}`, { exact: false })).toBeTruthy();
  });
});
