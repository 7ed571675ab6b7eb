/*
 * Shows the side menu as an overlay and leads from it to the app's screens. openMoreDrawer hands
 * the overlay's completion callback to DrawerPanel, which owns the slide animation and builds one
 * close function from it. MoreDrawer receives that function and wraps it so that an entry first
 * waits for the panel to slide out and then pushes its screen. Counts, user, page and look come
 * from shared notifiers, so an open drawer updates in place.
 */
import { useCallback, useContext, useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { acting, pageAsUser } from '../acting';
import { api } from '../api';
import { navigatorKey, type Pushable, pushScreen } from '../navigation';
import { useNotifier } from '../notifier';
import { openOutside } from '../outside_address';
import { session } from '../session';
import { Avatar, DangerButton, PrimaryButton, UserName } from './common';
import { useScreenSize } from './fit_screen';
import { showIdentitySheet } from './identity';
import { Logo } from './logo';
import { look, useTokens } from './look';
import { showOverlay, useOverlayBack } from './overlay';
import { SiteIcon, SiteIcons, type SiteIconData } from './site_icons';
import { Text } from './text';

/**
 * Takes over from the 86 % share once the screen is wider than about 372.
 */
const MAX_WIDTH = 320;

/** Opens the side drawer from the start side; completes once it has closed. */
export function openMoreDrawer(): Promise<void> {
  // The overlay's done callback is passed on rather than called at the press, so the promise
  // settles after the slide-out has ended.
  return showOverlay((done) => <DrawerPanel onClosed={done} />);
}

/** A count on a tile or the switch button: the number, or "99+" from 100 on. */
export function shortBadge(n: number): string {
  // 99 is still printed as it is and 100 is the first to be shortened. Zero is not special here;
  // callers leave the badge out unless the count is above 0.
  return n >= 100 ? '99+' : String(n);
}

/**
 * The same argument tuple as pushScreen takes, so a screen name and its parameters are
 * type-checked together at each entry.
 */
type Open = (...args: Pushable) => void;

/**
 * The drawer's content: who the user is (or the page acted as), the quick tiles, the sections of
 * the service, the account's own places, the look, the legal pages and the sign-out.
 */
export function MoreDrawer({ close }: { close: () => Promise<void> }) {
  const t = useTokens();
  // The user can be null, so the name and both counts below have fallbacks. These values belong to
  // the signed-in user even while a page is acted as; IdentityCard alone looks at the page.
  const me = useNotifier(session, (s) => s.me);
  const notifications = useNotifier(session, (s) => s.me?.unreadNotifications ?? 0);
  const requests = useNotifier(session, (s) => s.me?.requests ?? 0);
  const dark = useNotifier(look, (l) => l.dark);
  const username = me?.username ?? '';

  // Every entry closes the drawer first, then opens its screen over the home shell.
  const open: Open = (...args) => {
    // close resolves after the panel has slid out, so the new screen is not pushed beneath a
    // drawer that still covers it. The promise is deliberately not awaited by the press handler.
    void close().then(() => pushScreen(...args));
  };
  // The drawer goes first, so that whatever logging out changes in the session does not redraw it
  // while it is still sliding away.
  const signOut = async () => {
    await close();
    await session.logout();
  };
  // Returns a press handler instead of opening at once. The path is appended directly to the
  // origin, so it needs its leading slash. The drawer stays open behind the page.
  const legal = (path: string) => () => void openOutside(api.webOrigin + path);

  return (
    <ScrollView contentContainerStyle={styles.content} testID="more-drawer">
      <View style={styles.header}>
        <Logo size={34} />
        <Text style={[styles.brand, { color: t.fg }]}>جلفو</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="إغلاق" onPress={() => void close()} style={styles.close}>
          <SiteIcon icon={SiteIcons.close} size={22} color={t.fg} />
        </Pressable>
      </View>
      <IdentityCard open={open} />
      <View style={styles.tiles}>
        <Tile icon={SiteIcons.user} label="حسابي" onTap={() => open('ProfileScreen', { targetUsername: username })} />
        <Tile icon={SiteIcons.wallet} label="المحفظة" onTap={() => open('WalletScreen')} />
        <Tile icon={SiteIcons.bell} label="الإشعارات" badge={notifications} onTap={() => open('NotificationsScreen')} />
        <Tile icon={SiteIcons.settings} label="الإعدادات" onTap={() => open('SettingsScreen', { startSection: 'profile' })} />
      </View>
      <PrimaryButton label="إنشاء صفحة" icon={SiteIcons.plus} onTap={() => open('MyPagesScreen', { scrollToCreate: true })} />
      <SectionTitle text="استكشف" />
      <Row icon={SiteIcons.videos} label="فيديوهات" onTap={() => open('ReelsScreen')} />
      <Row icon={SiteIcons.mic} label="الغرف الصوتية والكتابية" onTap={() => open('RoomsScreen')} />
      <Row icon={SiteIcons.flag} label="الصفحات" onTap={() => open('PagesDirectoryScreen')} />
      <Row icon={SiteIcons.store} label="المتاجر الإلكترونية" onTap={() => open('StoresDirectoryScreen')} />
      <Row icon={SiteIcons.nearby} label="الأشخاص القريبون" onTap={() => open('NearbyScreen')} />
      <Row icon={SiteIcons.live} label="بث مباشر" onTap={() => open('LiveListScreen', { startLive: false })} />
      <Row icon={SiteIcons.video} label="مكالمات فيديو عشوائية" onTap={() => open('RandomCallScreen')} />
      <Row icon={SiteIcons.tv} label="تلفزيون" onTap={() => open('TvScreen')} />
      <SectionTitle text="حسابي" />
      <Row icon={SiteIcons.users} label="طلبات الصداقة" badge={requests} onTap={() => open('RequestsScreen')} />
      <Row icon={SiteIcons.wallet} label="المحفظة" onTap={() => open('WalletScreen')} />
      <Row icon={SiteIcons.flag} label="صفحاتي" onTap={() => open('MyPagesScreen', { scrollToCreate: false })} />
      <Row icon={SiteIcons.image} label="ألبومات الصور" onTap={() => open('AlbumsScreen', { targetUsername: username })} />
      <Row icon={SiteIcons.verified} label="توثيق الحساب" onTap={() => open('VerificationScreen')} />
      <Row icon={SiteIcons.clipboard} label="المحتوى المحذوف والاعتراضات" onTap={() => open('AppealsScreen')} />
      <Row icon={SiteIcons.settings} label="الإعدادات" onTap={() => open('SettingsScreen', { startSection: 'profile' })} />
      <SectionTitle text="العرض والتطبيق" />
      <Row icon={dark ? SiteIcons.sun : SiteIcons.moon} label={dark ? 'الوضع الفاتح' : 'الوضع الداكن'} onTap={() => look.toggleDark()} />
      <View style={styles.legal}>
        <Text accessibilityRole="link" onPress={legal('/about')} style={[styles.legalText, { color: t.muted }]}>
          حول جلفو
        </Text>
        <Text style={[styles.legalText, { color: t.muted }]}>·</Text>
        <Text accessibilityRole="link" onPress={legal('/terms')} style={[styles.legalText, { color: t.muted }]}>
          شروط الاستخدام
        </Text>
        <Text style={[styles.legalText, { color: t.muted }]}>·</Text>
        <Text accessibilityRole="link" onPress={legal('/privacy')} style={[styles.legalText, { color: t.muted }]}>
          سياسة الخصوصية
        </Text>
      </View>
      <DangerButton label="تسجيل الخروج" icon={SiteIcons.logout} onTap={() => void signOut()} />
    </ScrollView>
  );
}

/** The account card (the user, or the page acted as) and the button that switches between them. */
function IdentityCard({ open }: { open: Open }) {
  const t = useTokens();
  const me = useNotifier(session, (s) => s.me);
  const page = useNotifier(acting, (a) => a.current);
  const unread = useNotifier(acting, (a) => a.totalUnread);
  // Comes after the hooks so that their order stays the same when the user appears or goes away.
  if (!me) return null;
  // A page is converted to the shape of a user, which lets one Avatar draw either of them.
  const face = page ? pageAsUser(page) : me;
  const handle = page ? String(page.handle ?? '') : '';
  // The card opens whatever it shows: the page on its posts, or the user's profile. The profile
  // tile below it does not follow the page in this way.
  const onCard = () => (page ? open('PageScreen', { handle, tab: 'posts' }) : open('ProfileScreen', { targetUsername: me.username ?? '' }));
  const card = { backgroundColor: t.surface2, borderColor: t.line };
  return (
    <View style={styles.identity}>
      <Pressable accessibilityRole="button" onPress={onCard} style={[styles.card, styles.account, card]} testID="drawer-account">
        <Avatar user={face} size={44} />
        <View style={styles.accountText}>
          {page ? (
            <Text numberOfLines={1} style={[styles.accountName, { color: t.fg }]}>
              {String(page.name ?? '')}
            </Text>
          ) : (
            <UserName user={me} style={[styles.accountName, { color: t.fg }]} />
          )}
          <Text numberOfLines={1} style={[styles.accountHandle, { color: t.muted }]}>
            {page ? `صفحة · @${handle}` : `\u2066@${me.username ?? ''}\u2069`}
          </Text>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="تبديل الحساب"
        onPress={() => void showIdentitySheet()}
        style={[styles.card, styles.switch, card]}
      >
        <SiteIcon icon={SiteIcons.switchAccount} size={24} color={t.accent} />
        {unread > 0 ? <Badge text={shortBadge(unread)} corner /> : null}
      </Pressable>
    </View>
  );
}

/**
 * Prints the text it is given, so shortening is the caller's choice. With corner it is positioned
 * absolutely and takes no room in the layout; without it, it sits in line at the end of a row.
 */
function Badge({ text, corner = false }: { text: string; corner?: boolean }) {
  const t = useTokens();
  return (
    <View style={[styles.badge, corner && styles.badgeCorner, { backgroundColor: t.danger }]} testID="drawer-badge">
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/** A quick tile: the icon in the accent colour over its label, a count at its top end corner. */
export function Tile({ icon, label, onTap, badge = 0 }: { icon: SiteIconData; label: string; onTap: () => void; badge?: number }) {
  const t = useTokens();
  // The badge is absolutely positioned and offset past the card's edge, so the icon and label stay
  // centred whether or not there is a count.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={[styles.card, styles.tile, { backgroundColor: t.surface2, borderColor: t.line }]}>
      <SiteIcon icon={icon} size={24} color={t.accent} />
      <Text numberOfLines={1} style={[styles.tileLabel, { color: t.fg }]}>
        {label}
      </Text>
      {badge > 0 ? <Badge text={shortBadge(badge)} corner /> : null}
    </Pressable>
  );
}

/** A row: the icon and the label, and the whole count when there is one. */
export function Row({ icon, label, badge = 0, onTap }: { icon: SiteIconData; label: string; badge?: number; onTap: () => void }) {
  const t = useTokens();
  // The label takes the free width, which pushes the badge to the far end. The count is printed
  // unshortened: 120 stays 120 here and becomes 99+ on a tile.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={styles.row}>
      <SiteIcon icon={icon} size={22} color={t.fg} />
      <Text style={[styles.rowLabel, { color: t.fg }]}>{label}</Text>
      {badge > 0 ? <Badge text={String(badge)} /> : null}
    </Pressable>
  );
}

function SectionTitle({ text }: { text: string }) {
  const t = useTokens();
  return <Text style={[styles.section, { color: t.muted }]}>{text}</Text>;
}

/**
 * Owns the drawer's way in and out. One animated value, 0 for closed and 1 for open, drives both
 * the backdrop and the panel, and the ways of closing from here, the backdrop, the back key and a
 * navigation change, share the close function below.
 */
function DrawerPanel({ onClosed }: { onClosed: () => void }) {
  const t = useTokens();
  // The context is read directly because it may be null without a provider, where the library's
  // own hook would throw; the paddings then fall back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  const { width } = useScreenSize();
  // A screen 360 wide gives a panel of 309.6; at 400 the share would be 344, so the cap of 320
  // applies.
  const panelWidth = Math.min(MAX_WIDTH, width * 0.86);
  // The state initializer keeps a single animated value for the life of the panel; creating it on
  // each render would restart the slide.
  const [shown] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // The native driver works here because only opacity and a transform ride on this value.
    // Animating a layout property such as width with it would fail.
    const a = Animated.timing(shown, { toValue: 1, duration: 220, useNativeDriver: true });
    a.start();
    return () => a.stop();
  }, [shown]);

  // Runs from wherever the value stands, so closing during the opening turns the panel round
  // without a jump. The start callback also fires when the animation is cut short, so the promise
  // settles in that case too.
  const close = useCallback(
    () =>
      new Promise<void>((resolve) =>
        Animated.timing(shown, { toValue: 0, duration: 160, useNativeDriver: true }).start(() => {
          // The overlay is told first; after that the entry waiting on this promise can go on to
          // push its screen.
          onClosed();
          resolve();
        }),
      ),
    [onClosed, shown],
  );

  // A screen opened while the drawer is open (from the identity sheet over it) closes the drawer.
  useEffect(() => navigatorKey.addListener('state', () => void close()), [close]);
  // The back key takes the animated way out as well, so it does not remove the panel abruptly.
  useOverlayBack(() => void close());

  // The start side is the right in the right-to-left layout: the panel slides in from there.
  const slide = shown.interpolate({ inputRange: [0, 1], outputRange: [panelWidth, 0] });
  // Halfway, at 0.5, a panel 320 wide is shifted by 160 and the backdrop has half its final
  // strength, so the two stay in step. The panel comes after the backdrop to lie above it and keep
  // its own touches. The insets are padding inside the panel, which lets its surface colour reach
  // the screen's edges.
  return (
    <>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: shown }]}>
        <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="إغلاق" onPress={() => void close()} />
      </Animated.View>
      <Animated.View
        accessibilityViewIsModal
        style={[
          styles.panel,
          {
            width: panelWidth,
            backgroundColor: t.surface,
            paddingTop: insets?.top ?? 0,
            paddingBottom: insets?.bottom ?? 0,
            transform: [{ translateX: slide }],
          },
        ]}
      >
        <MoreDrawer close={close} />
      </Animated.View>
    </>
  );
}

/**
 * start and end follow the layout direction, but translateX does not: the panel sits at the start
 * side by style, while its slide offset is positive to the right in either direction. A change of
 * direction would have to touch both.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  panel: { position: 'absolute', top: 0, bottom: 0, start: 0 },
  content: { padding: 16, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingBottom: 4 },
  brand: { flex: 1, fontSize: 20, fontWeight: '800' },
  close: { padding: 6 },
  identity: { flexDirection: 'row', gap: 8 },
  card: { borderRadius: 14, borderWidth: 1 },
  account: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, padding: 10, minWidth: 0 },
  accountText: { flex: 1, minWidth: 0 },
  accountName: { fontSize: 15, fontWeight: '700' },
  accountHandle: { fontSize: 12.5 },
  switch: { width: 52, alignItems: 'center', justifyContent: 'center' },
  tiles: { flexDirection: 'row', gap: 8, paddingVertical: 4 },
  tile: { flex: 1, alignItems: 'center', gap: 6, paddingVertical: 12, paddingHorizontal: 2 },
  tileLabel: { fontSize: 12, fontWeight: '600' },
  badge: { minWidth: 20, height: 20, borderRadius: 10, paddingHorizontal: 5, alignItems: 'center', justifyContent: 'center' },
  badgeCorner: { position: 'absolute', top: -6, end: -6 },
  badgeText: { color: '#ffffff', fontSize: 11, fontWeight: '700' },
  section: { fontSize: 12.5, fontWeight: '700', paddingTop: 12, paddingBottom: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, paddingHorizontal: 4 },
  rowLabel: { flex: 1, fontSize: 15 },
  legal: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 6, paddingVertical: 14 },
  legalText: { fontSize: 12.5 },
});
