import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { api, mediaUrl, pathOf } from '../api';
import { isMap, type JsonMap } from '../json';
import { openLink, type LinkSource } from '../links';
import { pushScreen } from '../navigation';
import { session } from '../session';
import { NetImage } from './common';
import { useTokens } from './look';
import { Text } from './text';
import { withOpacity } from './tokens';

/** One piece of a user's text: plain, or a link, a mention or a hashtag that a tap opens. */
export type RichSpan =
  | { kind: 'text'; text: string }
  | { kind: 'link'; text: string; url: string }
  | { kind: 'mention'; text: string; name: string }
  | { kind: 'tag'; text: string; tag: string };

// A web link (its last character no closing punctuation), a mention after no word character or "@",
// a hashtag after no letter, digit, "_", "#" or "&".
const TOKEN = /(https?:\/\/[^\s<]*[^\s<.,:;"')\]!?،؛])|(^|[^\w@])@([a-zA-Z0-9_]{3,20})|(^|[^\p{L}\p{N}_#&])#([\p{L}\p{N}_]{1,50})/gu;

const LINK_SHOWN = 42;
const LINK_CUT_ABOVE = 45;

/** The spans of a text; a text without "http", "@" or "#" is one plain span. */
export function _tokens(body: string): RichSpan[] {
  if (!body.includes('http') && !body.includes('@') && !body.includes('#')) return [{ kind: 'text', text: body }];
  const spans: RichSpan[] = [];
  let plain = '';
  let at = 0;
  const flush = () => {
    if (plain) spans.push({ kind: 'text', text: plain });
    plain = '';
  };
  for (const m of body.matchAll(TOKEN)) {
    plain += body.slice(at, m.index);
    at = m.index + m[0].length;
    if (m[1] !== undefined) {
      const url = m[1];
      flush();
      spans.push({ kind: 'link', url, text: url.length > LINK_CUT_ABOVE ? `${url.slice(0, LINK_SHOWN)}…` : url });
    } else if (m[3] !== undefined) {
      plain += m[2];
      flush();
      spans.push({ kind: 'mention', name: m[3].toLowerCase(), text: `@${m[3]}` });
    } else {
      plain += m[4];
      flush();
      spans.push({ kind: 'tag', tag: m[5], text: `#${m[5]}` });
    }
  }
  plain += body.slice(at);
  flush();
  return spans;
}

function openSpan(span: RichSpan, from: LinkSource): void {
  if (span.kind === 'link') void openLink(span.url, from);
  else if (span.kind === 'mention') pushScreen('ProfileScreen', { targetUsername: span.name });
  else if (span.kind === 'tag') pushScreen('TagScreen', { tag: span.tag });
}

type RichBodyProps = {
  body: string;
  style?: StyleProp<TextStyle>;
  /** Links, mentions and hashtags; the accent colour when not given. */
  linkColor?: string;
  maxLines?: number;
  overflow?: 'head' | 'middle' | 'tail' | 'clip';
};

/** A user's text with its links, @mentions and #hashtags tappable. */
export const RichBody = memo(function RichBody({ body, style, linkColor, maxLines, overflow = 'tail' }: RichBodyProps) {
  const t = useTokens();
  const spans = useMemo(() => _tokens(body), [body]);
  const shown = useShown();
  const color = linkColor ?? t.accent;
  return (
    <Text style={style} numberOfLines={maxLines} ellipsizeMode={overflow}>
      {spans.map((span, i) =>
        span.kind === 'text' ? (
          span.text
        ) : (
          <Text key={i} style={{ color }} onPress={() => openSpan(span, shown)} suppressHighlighting>
            {span.text}
          </Text>
        ),
      )}
    </Text>
  );
});

/** Whether the calling view is still on the screen, for work that ends after it may have gone. */
function useShown(): LinkSource {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ shown: () => mounted.current }), []);
}

// One card per code while the user stays signed in; a failed request is remembered as unavailable. The
// cards were asked with the user's cookie (what the user may see), so they go with the user.
const cards = new Map<string, JsonMap>();
session.onSignOut('link cards', () => cards.clear());

/** Forgets every card (tests only). */
export function _clearCards(): void {
  cards.clear();
}

type LinkCardProps = {
  /** The short link's ten-character code. */
  code: string;
  /** The link as written. */
  url: string;
  /** On the user's own chat bubble. */
  mine: boolean;
};

/** The preview of a short link of the site: its target's picture, title and subtitle; a tap opens it. */
export const LinkCard = memo(function LinkCard({ code, url, mine }: LinkCardProps) {
  const t = useTokens();
  // Drawn from the cache; an arrival only asks for a redraw.
  const [, arrived] = useState(0);
  const card = cards.get(code);
  const shown = useShown();

  useEffect(() => {
    if (cards.has(code)) return;
    let alive = true;
    api
      .get(pathOf`/share/${code}/card`)
      .then(
        (answer) => cards.set(code, isMap(answer) ? { ...answer } : { available: false }),
        () => cards.set(code, { available: false }),
      )
      .finally(() => {
        if (alive) arrived((n) => n + 1);
      });
    return () => {
      alive = false;
    };
  }, [code]);

  const titleColor = mine ? '#ffffff' : t.fg;
  const subtitleColor = mine ? 'rgba(255, 255, 255, 0.85)' : t.muted;
  const box = mine ? withOpacity('#ffffff', 0.18) : t.surface2;

  let content;
  if (!card) {
    content = <Text style={{ color: t.muted }}>…</Text>;
  } else {
    const available = card.available !== false;
    const image = available && typeof card.image === 'string' && card.image ? mediaUrl(card.image) : null;
    const title = available ? (typeof card.title === 'string' ? card.title : '') : 'رابط غير متاح';
    const subtitle = available ? (typeof card.subtitle === 'string' ? card.subtitle : '') : 'قد يكون حُذف أو لا تملك صلاحية رؤيته';
    content = (
      <>
        {image ? <NetImage uri={image} style={styles.image} /> : null}
        <View style={styles.texts}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: titleColor }]}>
            {title}
          </Text>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.subtitle, { color: subtitleColor }]}>
            {subtitle}
          </Text>
        </View>
      </>
    );
  }
  return (
    <Pressable accessibilityRole="link" onPress={() => void openLink(url, shown)} style={[styles.card, { backgroundColor: box }]} testID="link-card">
      {content}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { minWidth: 200, maxWidth: 280, padding: 6, borderRadius: 10, flexDirection: 'row', alignItems: 'center', gap: 10 },
  image: { width: 56, height: 56, borderRadius: 8 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontWeight: '700' },
  subtitle: { fontSize: 12.5 },
});
