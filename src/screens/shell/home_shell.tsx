/*
 * Draws the signed-in home: the feed and messages tabs kept mounted on top of each other, with the
 * mini player and a five-item bar below, plus the form that completes a new profile. Session and
 * acting are the shared sources: they decide the badges and whether the messages tab shows the
 * user's conversations or a page's inbox. The selected tab decides which page is visible, and
 * ShownScope passes that down so hidden pages can hold back work. After the first frame on mount,
 * the shell opens the first-run steps or the readiness sheet, then offers a waiting call.
 */
import { memo, useContext, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { acting } from '../../acting';
import { api } from '../../api';
import { maybeShowCallSetup, offerCallFromElsewhere } from '../../calls';
import { navigatorKey } from '../../navigation';
import { useNotifier } from '../../notifier';
import { session } from '../../session';
import { justSignedUp } from '../../sign_up';
import { accentFill, FieldLabel, PrimaryButton, toast } from '../../ui/common';
import { AppBar, BarAction } from '../../ui/kit/app_bar';
import { useShownRef } from '../../ui/kit/hooks';
import { toastRoom } from '../../ui/toast';
import { afterNextFrame } from '../../ui/frames';
import { useTokens } from '../../ui/look';
import { MiniPlayer } from '../../ui/mini_player';
import { openMoreDrawer } from '../../ui/more_drawer';
import { ShownScope, useShown } from '../../ui/shown';
import { SiteIcon, SiteIcons, type SiteIconData } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { FeedScreen, type FeedScreenState, SearchScreen } from '../feed';
import { showSections } from './sections';
import { Field } from '../../ui/kit/fields';
import { ConversationsScreen } from '../messages';
import { PageInboxTab } from '../pages';
import { type HomeTab, useTabHistory } from './tab_history';

/**
 * Used when no safe-area provider is above. Reading the context directly gives null there, while
 * the library's useSafeAreaInsets hook would throw.
 */
const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

export type { HomeTab };

/** The text of a bar badge: none at 0, the count, or "99+" from 100 on. */
export function badgeText(count: number): string | null {
  // Negative counts are treated like 0, so callers need not clamp them.
  if (count <= 0) return null;
  // 99 is still printed in full; 100 and 150 both become "99+".
  return count >= 100 ? '99+' : String(count);
}

/** What a signed-in user with a username sees: the feed and the messages under a bar of five items. */
export function HomeShell() {
  const t = useTokens();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const me = useNotifier(session, (s) => s.me);
  const page = useNotifier(acting, (a) => a.current);
  // A page's unread count changes inside its map: every change of acting redraws the badges.
  useNotifier(acting);
  // Back on another tab goes home; on home it leaves as usual.
  const [tab, setTab] = useTabHistory();
  // The feed stays mounted on the other tab as well, so its refresh handle remains attached while
  // the shell lives.
  const feedKey = useRef<FeedScreenState>(null);
  const shown = useShown();
  // Stays 0 until the bar has been laid out, and no toast room is taken before that. The measured
  // height includes the mini player, which shares the wrapper.
  const [barHeight, setBarHeight] = useState(0);

  // While the bar is on the screen a toast sits above it, not over it.
  useEffect(() => (shown && barHeight > 0 ? toastRoom.take(barHeight) : undefined), [shown, barHeight]);

  useEffect(() => {
    // Separate from the outer value of the same name: this one only says that the shell is still
    // mounted. It is handed on as a function, so the readiness sheet can ask for the current value
    // later and not a copy from the start.
    let shown = true;
    // Reading the mark also clears it. It is taken at once, not in the frame callback, and kept in
    // a local for the steps below.
    const signedUp = justSignedUp.take();
    const cancel = afterNextFrame(() => {
      if (signedUp && navigatorKey.isReady()) navigatorKey.navigate('StartScreen');
      void (async () => {
        // The readiness sheet closes before the call offer may show: the two never overlap.
        if (!signedUp) await maybeShowCallSetup(() => shown);
        // Checked again because the shell may have been unmounted while the sheet was awaited.
        if (shown) void offerCallFromElsewhere();
      })();
    });
    // Both parts are needed: cancel stops a callback that has not run yet, the flag stops one
    // already waiting on the sheet.
    return () => {
      shown = false;
      cancel();
    };
  }, []);

  // From the messages tab the first press only switches; a second press, now on home, refreshes
  // the feed.
  const home = () => {
    if (tab === 'home') feedKey.current?.refresh();
    else setTab('home');
  };
  // While acting as a page, the badge counts that page's inbox and the user's own messages are
  // left out: with 4 of their own and 3 in the page's inbox it shows 3. Before a user is loaded it
  // is 0.
  const messagesBadge = page ? acting.unread(page) : (me?.unreadMessages ?? 0);
  // Part of the inbox's key, so changing from one page to another mounts a fresh inbox and carries
  // no state over.
  const handle = page ? String(page.handle ?? '') : '';

  // The bottom inset is used differently in the two looks. The floating bar takes it as a margin
  // plus 10 and so hovers above the system area; the flat bar takes it as padding, so its
  // background reaches the screen's edge.
  const bar = (
    <View
      style={[
        styles.bar,
        t.pro
          ? [
              styles.floating,
              t.shadowLg,
              { backgroundColor: t.surface, borderColor: t.line, marginBottom: insets.bottom + 10 },
            ]
          : [styles.flat, { backgroundColor: t.surface, borderColor: t.line, paddingBottom: insets.bottom }],
      ]}
    >
      <NavItem
        label="المزيد"
        icon={SiteIcons.more}
        active={false}
        badge={me?.unreadNotifications ?? 0}
        onTap={() => void openMoreDrawer()}
      />
      <NavItem
        label="فيديوهات"
        icon={SiteIcons.videos}
        active={false}
        badge={0}
        onTap={() => navigatorKey.isReady() && navigatorKey.navigate('ReelsScreen', {})}
      />
      {t.pro ? (
        <HomeButton active={tab === 'home'} onTap={home} />
      ) : (
        <NavItem label="الرئيسية" icon={SiteIcons.home} active={tab === 'home'} badge={0} onTap={home} />
      )}
      <NavItem
        label="الرسائل"
        icon={SiteIcons.chat}
        active={tab === 'messages'}
        badge={messagesBadge}
        onTap={() => setTab('messages')}
      />
      <NavItem label="الأقسام" icon={SiteIcons.grid} active={false} badge={0} onTap={() => void showSections()} />
    </View>
  );

  // The three pages fill the same area and only one is displayed. The search page is mounted with
  // a false ShownScope whichever tab is selected. In the flat look the bar takes its own height
  // below the pages; in the pro look it is taken out of the layout and lies over them.
  return (
    <View style={[styles.shell, { backgroundColor: t.bg }]}>
      <View style={styles.pages}>
        {/* The tabs stay alive; one that is not selected is hidden and does no work. */}
        <View style={[StyleSheet.absoluteFill, tab !== 'home' && styles.hidden]}>
          <ShownScope shown={tab === 'home'}>
            <FeedScreen ref={feedKey} />
          </ShownScope>
        </View>
        <View style={[StyleSheet.absoluteFill, styles.hidden]}>
          <ShownScope shown={false}>
            <SearchScreen />
          </ShownScope>
        </View>
        <View style={[StyleSheet.absoluteFill, tab !== 'messages' && styles.hidden]}>
          <ShownScope shown={tab === 'messages'}>
            {page ? <PageInboxTab key={`inbox-${handle}`} page={page} /> : <ConversationsScreen asTab />}
          </ShownScope>
        </View>
      </View>
      {/* In the pro look the bar floats and the pages run on under it. */}
      <View
        style={[t.pro ? styles.overPages : null, styles.passThrough]}
        onLayout={(e) => setBarHeight(Math.round(e.nativeEvent.layout.height))}
      >
        <MiniPlayer />
        {bar}
      </View>
    </View>
  );
}

/**
 * A badge of 0 draws nothing, so items without a counter pass 0.
 */
type NavItemProps = { label: string; icon: SiteIconData; active: boolean; badge: number; onTap: () => void };

const NavItem = memo(function NavItem({ label, icon, active, badge, onTap }: NavItemProps) {
  const t = useTokens();
  // The state initialiser creates the value once and keeps it across renders. It starts at the end
  // position for the active item, so the first render shows no growing pill.
  const [grow] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // The flat look does not use the value, so no animation runs there. With t.pro among the
    // dependencies, changing the look runs the effect again and brings the value in line.
    if (!t.pro) return;
    // The native driver can animate only properties outside layout; the pill and icon use this
    // value just for opacity and scale. Anything like width or height here would fail.
    const a = Animated.timing(grow, { toValue: active ? 1 : 0, duration: 200, useNativeDriver: true });
    a.start();
    // Stops a running animation when the selection changes again or the item unmounts, so two
    // never drive the same value.
    return () => a.stop();
  }, [active, grow, t.pro]);
  const colour = active ? t.accent : t.muted;
  // Null for a count of 0 or less, which leaves the badge out altogether.
  const text = badgeText(badge);
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={active}
      onPress={onTap}
      style={styles.item}
    >
      <View style={styles.iconBox}>
        {t.pro ? (
          <Animated.View
            style={[styles.pill, { backgroundColor: t.accentSoft, opacity: grow, transform: [{ scaleX: grow }] }]}
          />
        ) : null}
        <Animated.View
          style={
            t.pro ? { transform: [{ scale: grow.interpolate({ inputRange: [0, 1], outputRange: [1, 1.1] }) }] } : null
          }
        >
          <SiteIcon icon={icon} size={24} color={colour} active={active} />
        </Animated.View>
        {text ? (
          <View style={[styles.badge, { backgroundColor: t.danger, borderColor: t.surface }]}>
            <Text style={styles.badgeText}>{text}</Text>
          </View>
        ) : null}
      </View>
      <Text numberOfLines={1} style={[styles.label, { color: colour, fontWeight: active ? '700' : '500' }]}>
        {label}
      </Text>
    </Pressable>
  );
});

/** The raised round home button of the pro look. */
function HomeButton({ active, onTap }: { active: boolean; onTap: () => void }) {
  // Replaces the home NavItem and keeps the same role, label and selected state, so screen readers
  // and lookups by label meet the same tab in both looks.
  const t = useTokens();
  return (
    <View style={styles.item}>
      <Pressable
        accessibilityRole="tab"
        accessibilityLabel="الرئيسية"
        aria-selected={active}
        onPress={onTap}
        style={({ pressed }) => [
          styles.homeButton,
          accentFill(t),
          t.shadow,
          { borderColor: t.surface, opacity: pressed ? 0.9 : 1 },
        ]}
      >
        <SiteIcon icon={SiteIcons.home} size={26} color={t.onAccent} active={active} filled={active} />
      </Pressable>
    </View>
  );
}

/** The form the gate shows while the signed-in user has no username yet. */
export function FinishProfile() {
  const t = useTokens();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  // Both fields start empty and hold the raw input; trimming happens only when saving, so spaces
  // can be typed freely in between.
  const [name, setName] = useState('');
  const [username, setUsername] = useState('');
  const [busy, setBusy] = useState(false);
  const shown = useShownRef();

  // The order matters: the patch stores the names, then the refresh loads the user again, which is
  // what makes the username known to the rest of the app. Nothing is checked here, so empty fields
  // are sent too and the server's refusal appears as a toast. A failed refresh is reported the
  // same way, with the form still filled in.
  const save = async () => {
    setBusy(true);
    try {
      await api.patch('/me', { display_name: name.trim(), username: username.trim() });
      await session.refresh();
    } catch (e) {
      toast(e);
    } finally {
      // The refresh can bring in a username and so take this form off the screen before the save
      // ends; the check avoids setting state after that.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <View style={[styles.shell, { backgroundColor: t.surface }]}>
      <AppBar top={insets.top} title="أكمل بيانات حسابك" actions={<BarAction icon={SiteIcons.logout} label="تسجيل الخروج" onTap={() => void session.logout()} />} />
      <View style={styles.form}>
        <View>
          <FieldLabel text="الاسم الظاهر" />
          <Field testID="profile-field" value={name} onChange={setName} maxLength={50} />
        </View>
        <View>
          <FieldLabel text="اسم المستخدم" />
          <Field
            testID="profile-field"
            value={username}
            onChange={setUsername}
            prefix="@"
            ltr
            maxLength={20}
            autofill={['username-new']}
          />
        </View>
        <PrimaryButton label="حفظ" busyLabel="جارٍ الحفظ…" busy={busy} onTap={() => void save()} />
      </View>
    </View>
  );
}

/**
 * Hiding with display none keeps a page mounted with its state but out of the layout. The box-none
 * setting lets touches beside the floating bar reach the pages under it, while the bar's own items
 * still respond. The pill has the size of the icon box, so it fills it exactly at full scale. The
 * home button's radius is half its side of 58, and its negative margin of 28 lifts it above the
 * bar's edge.
 */
const styles = StyleSheet.create({
  shell: { flex: 1 },
  pages: { flex: 1 },
  hidden: { display: 'none' },
  passThrough: { pointerEvents: 'box-none' },
  overPages: { position: 'absolute', start: 0, end: 0, bottom: 0 },
  bar: { flexDirection: 'row', alignItems: 'flex-end' },
  flat: { borderTopWidth: 1, paddingTop: 6 },
  floating: { marginHorizontal: 12, borderRadius: 26, borderWidth: 1, paddingTop: 6, paddingBottom: 6 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingVertical: 4, gap: 2 },
  iconBox: { width: 56, height: 30, alignItems: 'center', justifyContent: 'center' },
  pill: { position: 'absolute', width: 56, height: 30, borderRadius: 15 },
  badge: {
    position: 'absolute',
    top: -4,
    end: 6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.5,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700', lineHeight: 13 },
  label: { fontSize: 11 },
  homeButton: {
    width: 58,
    height: 58,
    borderRadius: 29,
    borderWidth: 4,
    marginTop: -28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  form: { padding: 20, gap: 16, width: '100%', maxWidth: 480, alignSelf: 'center' },
});
