/*
 * Draws the input area at the bottom of a chat and turns what the user does there into sends on
 * the ChatController it is given. The draft is local state, used as the text message and also as
 * the caption of a photo. Voice works in two steps: the microphone button starts the recorder, and
 * a listener on the recorder sends the finished file, so the stop button sends nothing itself. The
 * photo, camera and voice paths check chat.disposed after their wait, because the chat may have
 * gone in the meantime.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { type ChatController, PHOTO_MAX_BYTES, replyPreview } from '../../chat';
import { pushForResult } from '../../navigation';
import { useNotifier } from '../../notifier';
import { mediaPicker } from '../../platform/media_picker';
import { VoiceRecorder } from '../../ui/comment_media';
import { KeyboardFoot } from '../../ui/keyboard';
import type { Tokens } from '../../ui/look';
import { SiteIcon, SiteIcons, type SiteIconData } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { toast } from '../../ui/toast';
import { ReplyQuote } from './chat_bubble';

/**
 * recordingClock writes this limit as the fixed text "1:00", so the two have to change together.
 */
const VOICE_MAX_SECONDS = 60;
/** After a send the send button turns into the microphone under the finger: a tap this soon is the send's twin. */
const MIC_AFTER_SEND_MS = 600;

/** The recording time: whole minutes, then the seconds on two digits, against the minute allowed. */
export function recordingClock(elapsed: number): string {
  // A negative time counts as 0 and fractions are cut off: 7.9 gives "0:07 / 1:00" and 60 gives
  // "1:00 / 1:00".
  const s = Math.max(0, Math.trunc(elapsed));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')} / 1:00`;
}

/** The foot of the chat: the reply bar, and the input row or the recording bar. */
export function ChatComposer({ chat, t }: { chat: ChatController; t: Tokens }) {
  const [draft, setDraft] = useState('');
  const input = useRef<TextInput>(null);
  // The initializer function makes one recorder for the life of the component; a plain "new" here
  // would build another at each render.
  const [recorder] = useState(() => new VoiceRecorder(VOICE_MAX_SECONDS));
  useNotifier(recorder);
  const replyTo = useNotifier(chat, (c) => c.replyTo);
  const busy = useNotifier(chat, (c) => c.busy);

  // A finished recording goes out at once; a dropped or too short one sends nothing.
  useEffect(() => {
    const off = recorder.listen(() => {
      // The listener also runs while the recording is going on, so it waits until recording is
      // false and a path is there.
      if (chat.disposed || recorder.recording || !recorder.path) return;
      // Path and length are read before clear(), because the send needs both and the guard above
      // takes a remaining path as a recording still to go out.
      const path = recorder.path;
      const seconds = recorder.length;
      recorder.clear();
      chat.sendVoice(path, seconds).catch((e) => !chat.disposed && toast(e));
    });
    return () => {
      // Stops listening first, so that nothing release() may announce can start a send.
      off();
      recorder.release();
    };
  }, [recorder, chat]);

  // Answering a message brings the keyboard up.
  useEffect(() => {
    // Cancelling the reply makes replyTo null and leaves the focus alone. The input is not mounted
    // while the recording bar shows, hence the optional call.
    if (replyTo) input.current?.focus();
  }, [replyTo]);

  // Passed to the controller's text and photo sends to return their text. It fills an empty field
  // only: if the user has typed "b" since sending "a", "b" stays.
  const giveBack = (text: string) => setDraft((now) => (now ? now : text));
  // With -Infinity the time since the last send comes out infinite, so the microphone works before
  // anything has been sent.
  const sentAt = useRef(-Infinity);

  const send = () => {
    const body = draft;
    // Trimming serves the test alone; the body goes out with its spaces and line breaks as typed.
    if (!body.trim()) return;
    sentAt.current = Date.now();
    setDraft('');
    chat.sendText(body, giveBack).catch((e) => toast(e));
  };

  const sendImage = async () => {
    // A picker that fails is treated like one closed without a choice: no photo and no toast.
    const picked = await mediaPicker.pickPhoto({ quality: 85, maxWidth: 2048 }).catch(() => null);
    if (!picked || chat.disposed) return;
    // A photo of unknown size counts as 0 and passes, and one of exactly PHOTO_MAX_BYTES passes
    // too.
    if ((picked.size ?? 0) > PHOTO_MAX_BYTES) {
      toast('الصورة كبيرة جدًا، اختر صورة أصغر');
      return;
    }
    // The draft is taken only after the size check, so a refused photo leaves the caption in the
    // field.
    const caption = draft;
    setDraft('');
    chat.sendImage(picked.uri, caption, giveBack, picked.name || picked.uri).catch((e) => !chat.disposed && toast(e));
  };

  const snap = async () => {
    const path = await pushForResult('SnapCameraScreen', { peerName: chat.peer?.name ?? '' });
    // Any result that isn't a string means there is no picture to send.
    if (typeof path !== 'string' || chat.disposed) return;
    chat.sendSnap(path).catch((e) => !chat.disposed && toast(e));
  };

  const record = async () => {
    // For a send at 1,000 ms, a tap at 1,599 is dropped and one at 1,600 starts recording.
    if (Date.now() - sentAt.current < MIC_AFTER_SEND_MS) return;
    const ok = await recorder.start().catch(() => false);
    if (!ok && !chat.disposed) toast('اسمح لجلفو باستعمال الميكروفون من إعدادات الهاتف');
  };

  const preview = replyPreview(replyTo);
  return (
    <KeyboardFoot
      testID="chat-composer"
      gap={t.pro ? 12 : 10}
      style={[styles.bar, { backgroundColor: t.surface, borderColor: t.line }]}
    >
      {preview ? (
        <View style={styles.replyBar} testID="reply-bar">
          <View style={styles.grow}>
            <ReplyQuote reply={preview} inBubble={false} t={t} />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="إلغاء الرد"
            hitSlop={6}
            onPress={() => chat.reply(null)}
          >
            <SiteIcon icon={SiteIcons.close} size={18} color={t.muted} />
          </Pressable>
        </View>
      ) : null}
      {recorder.recording ? (
        <View style={styles.row} testID="recording-bar">
          <View style={[styles.dot, { backgroundColor: t.danger }]} />
          <Text style={[styles.grow, { color: t.danger, fontWeight: '700' }]}>{recordingClock(recorder.elapsed)}</Text>
          <Pressable accessibilityRole="button" onPress={() => void recorder.cancel()} style={styles.textButton}>
            <Text style={{ color: t.fg, fontWeight: '600' }}>إلغاء</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="إرسال التسجيل"
            onPress={() => void recorder.stop()}
            style={[styles.filled, { backgroundColor: t.accent }]}
          >
            <SiteIcon icon={SiteIcons.send} size={16} color={t.onAccent} />
            <Text style={{ color: t.onAccent, fontWeight: '700' }}>إرسال</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.row}>
          <IconButton
            label="كاميرا: إرسال ستريك"
            icon={SiteIcons.camera}
            t={t}
            disabled={busy}
            onPress={() => void snap()}
          />
          <IconButton
            label="إرسال صورة"
            icon={SiteIcons.image}
            t={t}
            disabled={busy}
            onPress={() => void sendImage()}
          />
          <TextInput
            ref={input}
            testID="chat-input"
            value={draft}
            onChangeText={(v) => {
              setDraft(v);
              // The controller hears what the user types, an emptied field included; send() and
              // giveBack() set the draft without passing here.
              chat.typed(v);
            }}
            placeholder="اكتب رسالة…"
            placeholderTextColor={t.muted}
            multiline
            maxLength={2000}
            style={[styles.input, { color: t.fg, backgroundColor: t.surface2 }]}
          />
          {draft.trim() ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="إرسال"
              onPress={send}
              style={[styles.send, { backgroundColor: t.accent }]}
            >
              <SiteIcon icon={SiteIcons.send} size={20} color={t.onAccent} />
            </Pressable>
          ) : (
            <IconButton label="تسجيل صوتي" icon={SiteIcons.mic} t={t} onPress={() => void record()} />
          )}
        </View>
      )}
    </KeyboardFoot>
  );
}

function IconButton({
  label,
  icon,
  t,
  onPress,
  disabled = false,
}: {
  label: string;
  icon: SiteIconData;
  t: Tokens;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={4}
      onPress={onPress}
      style={[styles.icon, { opacity: disabled ? 0.5 : 1 }]}
    >
      <SiteIcon icon={icon} size={22} color={t.accent} />
    </Pressable>
  );
}

/**
 * The row aligns to its end so the 40-point buttons stay at the bottom while the input grows from
 * 40 to 120 points.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  bar: { paddingHorizontal: 10, paddingTop: 8, borderTopWidth: StyleSheet.hairlineWidth, gap: 6 },
  replyBar: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5, alignSelf: 'center' },
  textButton: { paddingHorizontal: 10, paddingVertical: 8 },
  filled: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  icon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    paddingHorizontal: 14,
    paddingVertical: 9,
    fontSize: 15,
    borderRadius: 20,
  },
  send: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
