import { useCallback, useContext, useEffect, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { type Pushable, pushScreen } from '../navigation';
import { session } from '../session';
import { DangerButton, GhostButton } from './common';
import { showIdentitySheet } from './identity';
import { useScreenSize } from './fit_screen';
import { useTokens } from './look';
import { showOverlay } from './overlay';
import { SiteIcons } from './site_icons';
import { Text } from './text';

const MAX_WIDTH = 320;

/** Opens the side drawer from the start side; completes once it has closed. */
export function openMoreDrawer(): Promise<void> {
  return showOverlay((done) => <DrawerPanel onClosed={done} />);
}

/**
 * The drawer's content. The identity card, tiles and sections come with their own screens; until
 * then it holds its name and the sign-out.
 */
export function MoreDrawer({ close }: { close: () => Promise<void> }) {
  const t = useTokens();
  const open = async (...args: Pushable) => {
    await close();
    pushScreen(...args);
  };
  const signOut = async () => {
    await close();
    await session.logout();
  };
  return (
    <View style={styles.content}>
      <Text style={[styles.name, { color: t.muted }]}>MoreDrawer</Text>
      <GhostButton label="تبديل الحساب" icon={SiteIcons.switchAccount} onTap={() => void close().then(showIdentitySheet)} />
      <GhostButton label="الإعدادات" icon={SiteIcons.settings} onTap={() => void open('SettingsScreen', { startSection: 'profile' })} />
      <GhostButton label="صفحاتي" icon={SiteIcons.users} onTap={() => void open('MyPagesScreen', { scrollToCreate: false })} />
      <DangerButton label="تسجيل الخروج" icon={SiteIcons.logout} onTap={() => void signOut()} />
    </View>
  );
}

function DrawerPanel({ onClosed }: { onClosed: () => void }) {
  const t = useTokens();
  const insets = useContext(SafeAreaInsetsContext);
  const { width } = useScreenSize();
  const panelWidth = Math.min(MAX_WIDTH, width * 0.86);
  const [shown] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const a = Animated.timing(shown, { toValue: 1, duration: 220, useNativeDriver: true });
    a.start();
    return () => a.stop();
  }, [shown]);

  const close = useCallback(
    () =>
      new Promise<void>((resolve) =>
        Animated.timing(shown, { toValue: 0, duration: 160, useNativeDriver: true }).start(() => {
          onClosed();
          resolve();
        }),
      ),
    [onClosed, shown],
  );

  // The start side is the right in the right-to-left layout: the panel slides in from there.
  const slide = shown.interpolate({ inputRange: [0, 1], outputRange: [panelWidth, 0] });
  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => void close()}
    >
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
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  panel: { position: 'absolute', top: 0, bottom: 0, start: 0 },
  content: { flex: 1, padding: 20, gap: 16, justifyContent: 'space-between' },
  name: { fontSize: 18, fontWeight: '700' },
});
