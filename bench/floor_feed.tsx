// The placeholder-card floor of the feed figure: the same list (FlashList), the same posts page by page, and
// one plain card of Text per post, with the app's test ids so that the same scroll runs over it. Bundled by
// bench/floor.ts.
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppRegistry, Text, View } from 'react-native';

type Item = { id: number; body?: string; author?: { display_name?: string; username?: string } };

const HEADERS = { 'X-Requested-With': 'jelvo', Accept: 'application/json' };

function FloorFeed() {
  const [items, setItems] = useState<Item[]>([]);
  const next = useRef<string | null | undefined>(undefined);
  const loading = useRef(false);
  const more = useCallback(() => {
    if (loading.current || next.current === null) return;
    loading.current = true;
    const address = next.current === undefined ? '/api/explore' : `/api/explore?before=${encodeURIComponent(next.current)}`;
    void fetch(address, { credentials: 'same-origin', headers: HEADERS })
      .then((r) => r.json())
      .then((page: { items?: Item[]; next?: unknown }) => {
        next.current = page.next === undefined || page.next === null ? null : String(page.next);
        loading.current = false;
        setItems((old) => [...old, ...(page.items ?? [])]);
      });
  }, []);
  useEffect(more, [more]);
  return (
    // A box of the page's height: the list inside scrolls itself, as the app's does.
    <View style={{ flex: 1, height: '100%', overflow: 'hidden' }}>
      <FlashList
        style={{ flex: 1 }}
        testID="feed-list"
        data={items}
        drawDistance={250}
        keyExtractor={(post) => String(post.id)}
        onEndReached={more}
        onEndReachedThreshold={1.5}
        renderItem={({ item: post }) => (
          <View testID={`post-card-${post.id}`} style={{ padding: 12, borderBottomWidth: 1, borderBottomColor: '#ddd' }}>
            <Text style={{ fontWeight: '700' }}>{post.author?.display_name || post.author?.username || ''}</Text>
            <Text numberOfLines={3}>{post.body ?? ''}</Text>
          </View>
        )}
      />
    </View>
  );
}

AppRegistry.registerComponent('floor-feed', () => FloorFeed);
AppRegistry.runApplication('floor-feed', { rootTag: document.getElementById('root') });
