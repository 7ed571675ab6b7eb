import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { mediaSource } from './media_source';
import { NetImage } from './ui/common';

describe('what may be a media source', () => {
  it.each([
    ['https://jelvo.ly/media/a.jpg', true],
    ['http://127.0.0.1:8080/api/chat/1/image', true],
    ['file:///data/user/0/org.jelvo.app/cache/snap-1.png', true],
    ['/data/user/0/org.jelvo.app/files/voice-1.m4a', true],
    ['blob:https://jelvo.ly/5c1e', true],
    ['content://media/external/images/media/12', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:x', false],
    ['//evil.example/a.jpg', false],
    ['media/a.jpg', false],
    ['https://', false],
    ['', false],
  ])('%j: %s', (uri, ok) => expect(mediaSource(uri)).toBe(ok ? uri : null));

  it('takes only texts', () => {
    for (const v of [null, undefined, 5, { uri: 'https://a.ly' }]) expect(mediaSource(v)).toBeNull();
  });
});

describe('a network picture', () => {
  it.each([
    ['javascript:alert(1)', null],
    ['https://jelvo.ly/media/a.jpg', { uri: 'https://jelvo.ly/media/a.jpg' }],
  ])('%s is drawn with the source %j', (uri, source) => {
    render(<NetImage uri={uri} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual(source);
  });
});
