import { type ReactNode, useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { chatModule, toastFor, type ToastCard } from '../chat';
import { pushScreen } from '../navigation';
import { session } from '../session';
import { Avatar } from './common';
import { useTokens } from './look';
import { SiteIcon, SiteIcons } from './site_icons';
import { Text } from './text';

const SHOWN_MS = 6_000;

/** The card of a new chat message from another conversation, over every route for 6 s. */
export function MessageToast({ children }: { children: ReactNode }) {
  const [card, setCard] = useState<ToastCard | null>(null);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const off = session.events.listen((event) => {
      const next = toastFor(event, chatModule.openChatId);
      if (!next) return;
      setCard(next);
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => setCard(null), SHOWN_MS);
    });
    return () => {
      off();
      if (timer) clearTimeout(timer);
    };
  }, []);
  return (
    <View style={styles.fill}>
      {children}
      {card ? <Card card={card} onClose={() => setCard(null)} /> : null}
    </View>
  );
}

function Card({ card, onClose }: { card: ToastCard; onClose: () => void }) {
  const t = useTokens();
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <Pressable
      testID="message-toast"
      accessibilityRole="button"
      onPress={() => {
        onClose();
        pushScreen('ChatScreen', { conversationId: card.conversationId });
      }}
      style={[styles.card, t.shadow, { top: (insets?.top ?? 0) + 8, backgroundColor: t.surface, borderColor: t.line }]}
    >
      <Avatar user={card.sender} size={40} />
      <View style={styles.grow}>
        <Text numberOfLines={1} style={{ color: t.fg, fontWeight: '700' }}>{card.sender.name}</Text>
        <View style={styles.line}>
          <SiteIcon icon={card.snap ? SiteIcons.camera : SiteIcons.chat} size={14} color={t.muted} />
          <Text numberOfLines={1} style={[styles.grow, { color: t.muted, fontSize: 13 }]}>{card.line}</Text>
        </View>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="إغلاق" hitSlop={8} onPress={onClose}>
        <SiteIcon icon={SiteIcons.close} size={18} color={t.muted} />
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  card: { position: 'absolute', start: 8, end: 8, flexDirection: 'row', alignItems: 'center', gap: 10, padding: 10, borderRadius: 16, borderWidth: 1, elevation: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
