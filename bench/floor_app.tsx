// The react-native-web floor of the start-up figure: the same react-dom and react-native-web as the app,
// the same first feed request, and one plain card of Text per post. Bundled by bench/floor.ts.
import { useEffect, useState } from 'react';
import { AppRegistry, ScrollView, Text, View } from 'react-native';

type Item = { id: number; body?: string; author?: { display_name?: string; username?: string } };

function Floor() {
  const [items, setItems] = useState<Item[]>([]);
  useEffect(() => {
    void fetch('/api/explore', { credentials: 'same-origin', headers: { 'X-Requested-With': 'jelvo', Accept: 'application/json' } })
      .then((r) => r.json())
      .then((page: { items?: Item[] }) => setItems(page.items ?? []));
  }, []);
  return (
    <ScrollView style={{ flex: 1 }}>
      {items.map((post) => (
        <View key={post.id} testID={`post-card-${post.id}`} style={{ padding: 12, borderBottomWidth: 1, borderBottomColor: '#ddd' }}>
          <Text style={{ fontWeight: '700' }}>{post.author?.display_name || post.author?.username || ''}</Text>
          <Text numberOfLines={3}>{post.body ?? ''}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

AppRegistry.registerComponent('floor', () => Floor);
AppRegistry.runApplication('floor', { rootTag: document.getElementById('root') });
