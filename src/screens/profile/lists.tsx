/*
 * Draws the people lists and photo albums reached from a profile. The people and album screens
 * share a hook that fetches the whole list in one GET and reports loading, items or error, which
 * each screen turns into a spinner, a list, an empty text or a retry view. The photos of a single
 * album go through PagedList instead, which receives the path and a builder for each post. Rows
 * and cards are memoised, and wording and cover addresses come from the profile logic module.
 */
import { FlashList } from '@shopify/flash-list';
import { memo, type ReactNode, useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { api, pathOf } from '../../api';
import { int, isMap, type JsonMap, Post, text, User } from '../../models';
import { pushScreen, type ScreenProps } from '../../navigation';
import { Avatar, Empty, ErrorRetry, NetImage, Spinner, UserName } from '../../ui/common';
import { GridRow, rowsOf } from '../../ui/grid_rows';
import { useFirstLoadRetry } from '../../ui/kit/hooks';
import { ScreenFrame } from '../../ui/kit/app_bar';
import { useTokens } from '../../ui/look';
import { PagedList } from '../../ui/paged_list';
import { openProfile } from '../../ui/post_card';
import { Text } from '../../ui/text';
import { openPhotoViewer } from '../feed';
import { albumCountLine, albumCover, albumLabel, albumTitle, listTitle } from './logic';
import { ltrRun } from '../../ui/sides';

/** A page with the usual back button and a title over its content. */
function Page({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <ScreenFrame title={title} onBack={onBack}>
      <View style={styles.body}>{children}</View>
    </ScreenFrame>
  );
}

/**
 * Null is the loading state. The other two are told apart by which key is present, so a rejection
 * counts as a failure whatever its value is.
 */
type Loaded = { items: JsonMap[] } | { error: unknown } | null;

/** One GET of a list of maps when the screen opens: nothing yet, the items, or the failure. */
function useItems(path: string): { loaded: Loaded; retry: () => void } {
  // Starts as null so the first render shows the spinner before the effect has sent anything.
  const [loaded, setLoaded] = useState<Loaded>(null);
  // Moves with every load, so that only the latest one's answer counts.
  const [round, setRound] = useState(0);
  // Runs again when the path changes or a retry raises round. An answer that is not a map with an
  // items array becomes an empty list, so the user sees the empty text and no error.
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off before the next run or on
    // unmount, so a slow answer for an old path cannot overwrite a newer one.
    let on = true;
    api.get(path).then(
      (answer) => on && setLoaded({ items: isMap(answer) && Array.isArray(answer.items) ? answer.items.filter(isMap) : [] }),
      (error: unknown) => on && setLoaded({ error }),
    );
    return () => {
      on = false;
    };
  }, [path, round]);
  // A failure shows with a retry, which shows the spinner again; a shown list also retries when the network is back.
  const again = useCallback(() => setRound((n) => n + 1), []);
  // The callback only raises the counter; the request itself is sent by the effect, so first loads
  // and retries share one code path.
  const retry = useFirstLoadRetry(loaded !== null && 'error' in loaded, again, setLoaded);
  return { loaded, retry };
}


/** A user's friends, followers or the accounts the user follows. */
export function FriendsScreen({ route, navigation }: ScreenProps<'FriendsScreen'>) {
  const { targetUsername, listKind } = route.params;
  // The list kind from the route is both the last path segment and the key for the title, where an
  // unknown kind gets the friends title.
  const { loaded, retry } = useItems(pathOf`/users/${targetUsername}/${listKind}`);
  // Null has to be ruled out first, since the "in" operator throws on it. In the list, keys add
  // the index to the username, so entries without one still get distinct keys such as -0 and -1.
  let body: ReactNode;
  if (!loaded) body = <Spinner />;
  else if ('error' in loaded) body = <ErrorRetry error={loaded.error} onRetry={retry} />;
  else if (!loaded.items.length) body = <Empty text="لا يوجد أحد." />;
  else
    body = (
      <FlashList
        data={loaded.items}
        keyExtractor={(m, i) => `${text(m, 'username') ?? ''}-${i}`}
        renderItem={({ item }) => <PersonRow person={item} />}
      />
    );
  return (
    <Page title={listTitle(listKind)} onBack={navigation.goBack}>
      {body}
    </Page>
  );
}

/**
 * The memo holds while the parent passes the same map, which it does as long as the loaded items
 * are not replaced.
 */
const PersonRow = memo(function PersonRow({ person }: { person: JsonMap }) {
  const t = useTokens();
  // Built on a copy, and the press handler makes another, so setting a field on either map does
  // not change the loaded item.
  const u = new User({ ...person });
  return (
    <Pressable accessibilityRole="button" onPress={() => openProfile(new User({ ...person }))} style={styles.personRow}>
      <Avatar user={u} size={44} showOnline />
      <View style={styles.grow}>
        <UserName user={u} style={{ color: t.fg, fontWeight: '700' }} />
        <Text style={[styles.handle, { color: t.muted }]}>{`@${u.username ?? ''}`}</Text>
      </View>
    </Pressable>
  );
});

/** A user's albums as a grid of cards. */
export function AlbumsScreen({ route, navigation }: ScreenProps<'AlbumsScreen'>) {
  const { targetUsername } = route.params;
  const { loaded, retry } = useItems(pathOf`/users/${targetUsername}/albums`);
  // Each FlashList item is a row of albums and not a single album, so the key uses the kind of the
  // row's first album plus the row index.
  let body: ReactNode;
  if (!loaded) body = <Spinner />;
  else if ('error' in loaded) body = <ErrorRetry error={loaded.error} onRetry={retry} />;
  else if (!loaded.items.length) body = <Empty text="لا توجد ألبومات بعد." />;
  else
    body = (
      // Rows of two, so the first album stands at the start side (the right) in a browser too.
      <FlashList
        data={rowsOf(loaded.items, 2)}
        contentContainerStyle={styles.grid}
        keyExtractor={(row, i) => `${text(row[0], 'kind') ?? ''}-${i}`}
        renderItem={({ item: row }) => (
          <GridRow items={row} size={2} gap={12} cell={(album) => <AlbumCard album={album} username={targetUsername} />} />
        )}
      />
    );
  return (
    <Page title="الألبومات" onBack={navigation.goBack}>
      {body}
    </Page>
  );
}

const AlbumCard = memo(function AlbumCard({ album, username }: { album: JsonMap; username: string }) {
  const t = useTokens();
  // An album without a kind becomes an empty string, which gives a blank label here but the
  // general album title on the page it opens.
  const kind = text(album, 'kind') ?? '';
  // May be relative: /media/a.jpg is put after the web origin, while an address starting with http
  // is used as it is. Without a cover only the coloured box shows.
  const cover = text(album, 'cover_url');
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => pushScreen('AlbumScreen', { targetUsername: username, albumKind: kind })}
      style={styles.albumCell}
    >
      <View style={[styles.albumCover, { borderRadius: t.radius, backgroundColor: t.surface2 }]}>
        {cover ? <NetImage uri={albumCover(cover, api.webOrigin)} style={StyleSheet.absoluteFill} /> : null}
      </View>
      <Text style={{ color: t.fg, fontWeight: '700', marginTop: 6 }} numberOfLines={1}>
        {albumLabel(kind)}
      </Text>
      <Text style={{ color: t.muted, fontSize: 13 }}>{albumCountLine(int(album, 'count'))}</Text>
    </Pressable>
  );
});

/**
 * Defined once outside the component so PagedList receives the same function on each render.
 */
const postFromJson = (m: JsonMap) => new Post(m);

/** The photos of one album, three to a row; a tap opens that one photo. */
export function AlbumScreen({ route, navigation }: ScreenProps<'AlbumScreen'>) {
  const { targetUsername, albumKind } = route.params;
  // Uses nothing from the screen, so the empty dependency list is complete and the builder keeps
  // its identity between renders.
  const itemBuilder = useCallback((post: Post) => <AlbumPhoto post={post} />, []);
  return (
    <Page title={albumTitle(albumKind)} onBack={navigation.goBack}>
      <PagedList
        path={pathOf`/users/${targetUsername}/albums/${albumKind}`}
        fromJson={postFromJson}
        itemBuilder={itemBuilder}
        emptyText="لا توجد صور."
        columns={3}
      />
    </Page>
  );
}

const AlbumPhoto = memo(function AlbumPhoto({ post }: { post: Post }) {
  const t = useTokens();
  // Only the first image of a post is shown. A post without one still fills its cell, as a plain
  // tile that cannot be pressed and has no button role or label.
  const url = post.images[0]?.url;
  return (
    <Pressable
      accessibilityRole={url ? 'button' : undefined}
      accessibilityLabel={url ? 'صورة' : undefined}
      disabled={!url}
      onPress={() => url && void openPhotoViewer([url])}
      style={[styles.photo, { backgroundColor: t.surface2 }]}
    >
      {url ? <NetImage uri={url} style={StyleSheet.absoluteFill} /> : null}
    </Pressable>
  );
});

/**
 * An album cell 160 wide is 200 high (160 / 0.8), and the cover takes what the two text lines
 * leave. The covers hide overflow because their images are laid out with absoluteFill and would
 * otherwise draw past the rounded corners.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  grow: { flex: 1 },
  personRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 8 },
  handle: ltrRun('right'),
  grid: { padding: 16, paddingBottom: 4 },
  albumCell: { aspectRatio: 0.8 },
  albumCover: { flex: 1, overflow: 'hidden' },
  photo: { flex: 1, overflow: 'hidden' },
});
