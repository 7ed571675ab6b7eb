import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { ApiError } from './api';
import { useNotifier } from './notifier';
import { lifecycle } from './platform/lifecycle';
import { session } from './session';
import { Text } from './ui/text';
import { look, useTokens } from './ui/look';

// The gate decides what the app shows: a spinner while the first refresh runs, then the signed-in user.
export function Gate() {
  const theme = useTokens();
  const s = useNotifier(session);
  const [error, setError] = useState<string | null>(null);

  const refresh = useCallback(() => {
    session.refresh().catch((e) => setError(e instanceof ApiError ? e.message : 'حدث خطأ'));
  }, []);
  const retry = () => {
    setError(null);
    refresh();
  };

  useEffect(refresh, [refresh]);
  useEffect(followServerLook, []);

  if (!s.ready) {
    return (
      <View style={[styles.center, { backgroundColor: theme.bg }]}>
        {error ? (
          <>
            <Text style={{ color: theme.fg }}>{error}</Text>
            <Pressable accessibilityRole="button" onPress={retry} style={styles.retry}>
              <Text style={{ color: theme.accent }}>إعادة المحاولة</Text>
            </Pressable>
          </>
        ) : (
          <ActivityIndicator color={theme.accent} />
        )}
      </View>
    );
  }
  const me = s.me;
  return (
    <View style={[styles.center, { backgroundColor: theme.bg }]} testID="home-placeholder">
      {me ? (
        <>
          <Text style={[styles.title, { color: theme.fg }]}>{me.name}</Text>
          <Text style={{ color: theme.muted }} testID="unread-notifications">
            {`الإشعارات غير المقروءة: ${me.unreadNotifications}`}
          </Text>
        </>
      ) : (
        <Text style={{ color: theme.fg }}>لم تسجّل الدخول</Text>
      )}
    </View>
  );
}

/** The look follows the server: its theme events, and its choice again on every return to the foreground. */
export function followServerLook(): () => void {
  const offEvents = session.events.listen((e) => look.onEvent(e.name, e.data));
  const offPhase = lifecycle.onChange((phase) => {
    if (phase === 'foreground') void look.refresh();
  });
  return () => {
    offEvents();
    offPhase();
  };
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  title: { fontSize: 22, fontWeight: '700' },
  retry: { padding: 12 },
});
