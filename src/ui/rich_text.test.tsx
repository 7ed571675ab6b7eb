/*
 * Tests how a post's text becomes tappable and how link cards load. The first part feeds strings
 * to the tokenizer and compares the spans, without rendering. The second presses spans of a
 * rendered body and checks where each leads, with the router and the navigation replaced by spies.
 * The third counts requests while link cards mount and unmount, because the answer for a code is
 * kept outside the component and has to be cleared before each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { api } from '../api';
import * as links from '../links';
import * as navigation from '../navigation';
import { useDevServer } from '../testing/devserver';
import { _clearCards, _tokens, LinkCard, RichBody } from './rich_text';

/**
 * 20 characters of address and 26 letters make 46, one more than a link may have to be shown
 * whole; cutting one off gives the 45 of the neighbouring case.
 */
const link46 = 'https://example.com/' + 'a'.repeat(26);

describe('the tokens of a text', () => {
  // Each row holds a title, the text and its spans. Joined in order, the span texts give back the
  // whole input, except for a shortened link, whose url still carries the full address. Length
  // limits split rather than reject: a name of 21 letters yields a mention of 20 and one plain
  // letter, a tag of 60 yields 50 and 10.
  it.each<[string, string, unknown[]]>([
    ['plain text is one span', 'مرحبا بالجميع', [{ kind: 'text', text: 'مرحبا بالجميع' }]],
    [
      'a link leaves a closing full stop or bracket out',
      'انظر https://jelvo.ly/p/12. و(https://jelvo.ly/u/omar)',
      [
        { kind: 'text', text: 'انظر ' },
        { kind: 'link', text: 'https://jelvo.ly/p/12', url: 'https://jelvo.ly/p/12' },
        { kind: 'text', text: '. و(' },
        { kind: 'link', text: 'https://jelvo.ly/u/omar', url: 'https://jelvo.ly/u/omar' },
        { kind: 'text', text: ')' },
      ],
    ],
    ['a link of 46 characters shows 42 and "…"', link46, [{ kind: 'link', text: `${link46.slice(0, 42)}…`, url: link46 }]],
    ['a link of 45 shows whole', link46.slice(0, 45), [{ kind: 'link', text: link46.slice(0, 45), url: link46.slice(0, 45) }]],
    ['an Arabic comma ends a link', 'https://a.ly/x، تمام', [{ kind: 'link', text: 'https://a.ly/x', url: 'https://a.ly/x' }, { kind: 'text', text: '، تمام' }]],
    [
      'a mention keeps the character before it in the plain text and opens the name in lower case',
      'شكرًا،@Fatima!',
      [{ kind: 'text', text: 'شكرًا،' }, { kind: 'mention', text: '@Fatima', name: 'fatima' }, { kind: 'text', text: '!' }],
    ],
    ['an e-mail is no mention', 'salem@example.ly', [{ kind: 'text', text: 'salem@example.ly' }]],
    ['two letters are no mention', 'hi @ab', [{ kind: 'text', text: 'hi @ab' }]],
    [
      'a name of 21 characters links its first 20',
      '@' + 'a'.repeat(21),
      [{ kind: 'mention', text: '@' + 'a'.repeat(20), name: 'a'.repeat(20) }, { kind: 'text', text: 'a' }],
    ],
    ['an Arabic hashtag', 'رحلة #ليبيا_الجميلة', [{ kind: 'text', text: 'رحلة ' }, { kind: 'tag', text: '#ليبيا_الجميلة', tag: 'ليبيا_الجميلة' }]],
    ['"#" after "&" is no hashtag', 'a&#39;b', [{ kind: 'text', text: 'a&#39;b' }]],
    ['"#" without a tag is plain', 'رقم # واحد ##', [{ kind: 'text', text: 'رقم # واحد ##' }]],
    ['a tag of 60 letters links its first 50', '#' + 'ب'.repeat(60), [{ kind: 'tag', text: '#' + 'ب'.repeat(50), tag: 'ب'.repeat(50) }, { kind: 'text', text: 'ب'.repeat(10) }]],
    ['only http and https are links', 'javascript:alert(1) ftp://x.ly', [{ kind: 'text', text: 'javascript:alert(1) ftp://x.ly' }]],
  ])('%s', (_, body, spans) => expect(_tokens(body)).toEqual(spans));
});

describe('RichBody', () => {
  // Puts the real functions back, so that neither stubs nor recorded calls reach the next test.
  afterEach(() => jest.restoreAllMocks());

  it('opens a link with the router, a mention as a profile and a hashtag as its list', () => {
    // Both stubs record the call and go nowhere, so no link is opened and no navigator is needed.
    const opened = jest.spyOn(links, 'openLink').mockResolvedValue();
    const pushed = jest.spyOn(navigation, 'pushScreen').mockReturnValue(true);
    render(<RichBody body={`اقرأ ${link46} مع @Omar عن #طرابلس`} />);
    fireEvent.press(screen.getByText(`${link46.slice(0, 42)}…`));
    // The shortened label is pressed, yet the full address of 46 characters must arrive.
    expect(opened.mock.calls[0][0]).toBe(link46);
    fireEvent.press(screen.getByText('@Omar'));
    fireEvent.press(screen.getByText('#طرابلس'));
    expect(pushed.mock.calls).toEqual([
      ['ProfileScreen', { targetUsername: 'omar' }],
      ['TagScreen', { tag: 'طرابلس' }],
    ]);
  });
});

describe('LinkCard', () => {
  // Without this, a card remembered from an earlier case would answer in place of a request and
  // upset the counts.
  beforeEach(() => _clearCards());
  afterEach(() => jest.restoreAllMocks());

  it('asks once per code for the run and opens the link when tapped', async () => {
    await useDevServer();
    // Only watches: the request still reaches the development server, whose answer gives the title
    // and text expected below.
    const get = jest.spyOn(api, 'get');
    const opened = jest.spyOn(links, 'openLink').mockResolvedValue();
    const first = render(<LinkCard code="LiveStart1" url="https://jelvo.ly/LiveStart1" mine={false} />);
    expect(screen.getByText('…')).toBeTruthy();
    expect(await screen.findByText('البث المباشر')).toBeTruthy();
    expect(screen.getByText('ابدأ بثك الآن')).toBeTruthy();
    first.unmount();
    render(<LinkCard code="LiveStart1" url="https://jelvo.ly/LiveStart1" mine />);
    // Read without waiting: the second card shows the stored answer in its first render, and the
    // count stays at 1. It differs in mine, so the answer is shared between both settings.
    expect(screen.getByText('البث المباشر')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('link-card'));
    expect(opened.mock.calls[0][0]).toBe('https://jelvo.ly/LiveStart1');
  });

  it('shows a failed or hidden target as unavailable for the rest of the run, and still opens it', async () => {
    await useDevServer();
    // Only the first request fails. A second one would get through to the server, so the count of
    // 1 further down shows that the failure itself is remembered.
    const get = jest.spyOn(api, 'get').mockRejectedValueOnce(new Error('offline'));
    const opened = jest.spyOn(links, 'openLink').mockResolvedValue();
    const first = render(<LinkCard code="Pst300Link" url="/Pst300Link" mine={false} />);
    expect(await screen.findByText('رابط غير متاح')).toBeTruthy();
    expect(screen.getByText('قد يكون حُذف أو لا تملك صلاحية رؤيته')).toBeTruthy();
    first.unmount();
    const second = render(<LinkCard code="Pst300Link" url="/Pst300Link" mine={false} />);
    // Gives a second request the chance to start and be answered before the text and the count are
    // checked.
    await act(async () => {});
    expect(screen.getByText('رابط غير متاح')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('link-card'));
    expect(opened).toHaveBeenCalledTimes(1);
    second.unmount();
    // The one-time failure is used up, so this code is really asked for, and the server's own
    // answer ends in the same text as the failed request.
    render(<LinkCard code="Gone7Links" url="/Gone7Links" mine={false} />);
    expect(await screen.findByText('رابط غير متاح')).toBeTruthy();
  });
});
