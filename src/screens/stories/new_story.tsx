// Writing a new story: a text on a background or a photo, for one audience.
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MultipartForm, api, imagePart } from '../../api';
import { pushForResult, setResult, type ScreenProps } from '../../navigation';
import { type PickedFile, mediaPicker } from '../../platform/media_picker';
import { GhostButton, NetImage, PrimaryButton, toast } from '../../ui/common';
import { AppBar } from '../../ui/kit/app_bar';
import { useShownRef } from '../../ui/kit/hooks';
import { useAskBeforeLeaving } from '../../ui/confirm';
import { useTokens } from '../../ui/look';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text, TextInput } from '../../ui/text';
import { BACKGROUND_NAMES, STORY_BACKGROUNDS, stories, storyFill } from './model';

/** Opens the composer; a published story reloads the tray. */
export async function newStory(): Promise<void> {
  // Only the exact value true reloads, which publish sets after the server took the story; closing
  // the composer without publishing leaves the tray as it is. The load is not awaited, since it
  // catches its own request failures.
  if ((await pushForResult('StoryNewScreen')) === true) void stories.load();
}
// The composer's preview has a story's own shape.
const PREVIEW_ASPECT = 9 / 16;

/**
 * 10 MiB is 10,485,760 bytes. pick refuses only sizes above it, so a photo of exactly this size is
 * taken.
 */
export const MAX_STORY_IMAGE_BYTES = 10 * 1024 * 1024;
/**
 * One limit for both uses of the input, the story's text and a photo's caption. Only the input
 * applies it; storyForm sends whatever body it is given.
 */
const STORY_TEXT_MAX = 250;

/**
 * The keys are what the server receives, and audienceLabel looks the same keys up in AUDIENCES. A
 * key added only here would get the label of "everyone" from it, so keep the two lists in step.
 */
const AUDIENCE_OPTIONS = [
  { key: 'everyone', label: 'الجميع', icon: SiteIcons.globe, subtitle: 'كل أعضاء جلفو' },
  { key: 'friends', label: 'الأصدقاء', icon: SiteIcons.users, subtitle: 'أصدقاؤك فقط' },
  { key: 'only_me', label: 'أنا فقط', icon: SiteIcons.lock, subtitle: 'لا يراها غيرك' },
] as const;

// The audience of the last publish in this run; every new composer starts with it.
let lastAudience = 'everyone';

/** A new story's form: "body" as typed, "bg", "audience", then the photo. */
export function storyForm(d: { body: string; bg: string; audience: string; image: PickedFile | null }): MultipartForm {
  // The body is not trimmed, and the background goes along even when a photo covers it.
  const form = new MultipartForm().field('body', d.body).field('bg', d.bg).field('audience', d.audience);
  // An empty name falls back to the uri, so imagePart has something to work from; a photo called
  // x.PNG goes out as photo.png. The uri is spread in last, so it is the picked file that gets
  // read.
  if (d.image) form.file('image', { ...imagePart(d.image.name || d.image.uri), uri: d.image.uri });
  return form;
}

/** Writes one story: a text on a coloured background, or a photo with a caption, for one audience. */
export function StoryNewScreen({ route, navigation }: ScreenProps<'StoryNewScreen'>) {
  const t = useTokens();
  const insets = useSafeAreaInsets();
  // Null means a text story. Text and background have their own state, so adding or dropping a
  // photo loses neither.
  const [image, setImage] = useState<PickedFile | null>(null);
  const [body, setBody] = useState('');
  const [bg, setBg] = useState('emerald');
  // Read once when the composer opens; later choices stay in this state until publish stores them
  // for the next composer.
  const [audience, setAudience] = useState(lastAudience);
  const [busy, setBusy] = useState(false);
  // The question is armed by a photo or by text that is more than blanks. Choosing just a
  // background or an audience does not count as work to lose.
  const letLeave = useAskBeforeLeaving(
    navigation,
    !!image || body.trim().length > 0,
    'تجاهل القصة؟ سيضيع ما كتبته وما اخترته.',
  );
  // A ref beside the busy state, because state changes show only in the next render: two taps
  // handled before it would both see busy as false.
  const sending = useRef(false);
  // Checked after each await, as the user may have left the composer in the meantime.
  const shown = useShownRef();

  const pick = async () => {
    const file = await mediaPicker.pickPhoto({ quality: 88, maxWidth: 2560 });
    // Nothing picked keeps the photo that was there before, if there was one.
    if (!file || !shown.current) return;
    // A file whose size is not reported passes this check. A refused one returns before setImage,
    // so an earlier photo stays in place.
    if (file.size !== undefined && file.size > MAX_STORY_IMAGE_BYTES)
      return toast('حجم الصورة كبير جدًا (الحد 10 ميغابايت)');
    setImage(file);
  };

  // Blanks alone do not make a story, but a photo needs no caption.
  const canPublish = !!image || body.trim().length > 0;
  const publish = async () => {
    // A second tap before the first request ends sends nothing.
    if (sending.current || !canPublish) return;
    // Set before the first await, so a second tap in the same tick already finds it true.
    sending.current = true;
    setBusy(true);
    // Remembered before the request, so the choice also holds for the next composer when this
    // publish fails.
    lastAudience = audience;
    try {
      await api.post('/stories', storyForm({ body, bg, audience, image }));
      if (shown.current) {
        toast('نُشرت قصتك، وستختفي بعد 24 ساعة');
        void stories.load();
        // The result is stored under this route's key before the screen goes; newStory waits for
        // it.
        setResult(route.key, true);
        // The form is still filled at this point, so without this call goBack would bring up the
        // question about dropping the story.
        letLeave();
        navigation.goBack();
      }
    } catch (e) {
      // After a failure the composer stays open with everything in it, so the user can tap publish
      // again.
      if (shown.current) toast(e);
    } finally {
      // Released on success and failure alike; otherwise one failed request would block every
      // later tap.
      sending.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // One input serves both kinds of story: it sits in the centre over the gradient, or in a caption
  // box at the bottom of a photo. The background buttons are hidden while a photo is set, but bg
  // keeps its value and shows again once the photo is removed.
  return (
    <View style={[styles.page, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <AppBar
        title="قصة جديدة"
        onBack={navigation.goBack}
        backIcon={SiteIcons.close}
        actions={
          <PrimaryButton
            small
            label="نشر"
            busyLabel="جارٍ النشر…"
            busy={busy}
            onTap={canPublish ? () => void publish() : undefined}
          />
        }
      />
      <ScrollView
        contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + 16 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[styles.preview, image ? styles.black : storyFill(bg, PREVIEW_ASPECT)]} testID="story-preview">
          {image ? <NetImage uri={image.uri} style={StyleSheet.absoluteFill} contentFit="contain" /> : null}
          <View style={image ? styles.captionBox : styles.centreText}>
            <TextInput
              value={body}
              onChangeText={setBody}
              multiline
              maxLength={STORY_TEXT_MAX}
              numberOfLines={image ? 4 : 12}
              placeholder={image ? 'أضف تعليقًا…' : 'اكتب شيئًا…'}
              placeholderTextColor="rgba(255,255,255,0.6)"
              style={[styles.storyText, image ? styles.captionText : styles.bigText]}
              testID="story-text"
            />
          </View>
        </View>
        <View style={styles.wrap}>
          <GhostButton
            small
            icon={SiteIcons.image}
            label={image ? 'تغيير الصورة' : 'إضافة صورة'}
            onTap={() => void pick()}
          />
          {image ? <GhostButton small label="نص فقط" onTap={() => setImage(null)} /> : null}
          {!image
            ? Object.keys(STORY_BACKGROUNDS).map((key) => (
                <Pressable
                  key={key}
                  onPress={() => setBg(key)}
                  accessibilityRole="button"
                  accessibilityLabel={`خلفية ${BACKGROUND_NAMES[key]}`}
                  accessibilityState={{ selected: key === bg }}
                  style={[styles.swatchRing, { borderColor: key === bg ? t.accent : t.line }]}
                >
                  <View style={[styles.swatch, storyFill(key, 1)]} />
                </Pressable>
              ))
            : null}
        </View>
        <Text style={[styles.heading, { color: t.fg }]}>من يرى القصة؟</Text>
        {AUDIENCE_OPTIONS.map((o) => {
          const on = o.key === audience;
          return (
            <Pressable
              key={o.key}
              onPress={() => setAudience(o.key)}
              accessibilityRole="radio"
              accessibilityState={{ checked: on }}
              accessibilityLabel={o.label}
              style={[
                styles.option,
                {
                  backgroundColor: on ? t.accentSoft : t.surface,
                  borderColor: on ? t.accent : t.line,
                  borderRadius: t.radius,
                },
              ]}
            >
              <SiteIcon icon={o.icon} size={22} color={on ? t.accent : t.muted} />
              <View style={styles.optionText}>
                <Text style={{ color: t.fg, fontWeight: '700' }}>{o.label}</Text>
                <Text style={{ color: t.muted, fontSize: 12.5 }}>{o.subtitle}</Text>
              </View>
            </Pressable>
          );
        })}
        <Text style={{ color: t.muted, fontSize: 12.5 }}>تختفي القصة تلقائيًا بعد 24 ساعة. تُفحص الصور قبل نشرها.</Text>
      </ScrollView>
    </View>
  );
}

/**
 * Some numbers depend on each other: the swatch's radius 14 plus 2 of padding and 2 of border
 * gives the ring's 18, which keeps both round. At its full width of 340 the preview is about 604
 * high by its 9:16 ratio. Text on it is white in every theme, since the preview's backgrounds do
 * not follow the theme.
 */
const styles = StyleSheet.create({
  bigText: { fontSize: 26, fontWeight: '700', lineHeight: 38 },
  black: { backgroundColor: '#000' },
  captionBox: {
    position: 'absolute',
    bottom: 16,
    start: 16,
    end: 16,
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderRadius: 12,
    paddingHorizontal: 10,
  },
  captionText: { fontSize: 15, lineHeight: 22, paddingVertical: 8 },
  centreText: { padding: 20 },
  column: { padding: 16, gap: 12 },
  heading: { fontWeight: '700', fontSize: 15 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, padding: 12 },
  optionText: { flex: 1, gap: 2 },
  page: { flex: 1 },
  preview: {
    width: '100%',
    maxWidth: 340,
    aspectRatio: PREVIEW_ASPECT,
    alignSelf: 'center',
    borderRadius: 18,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  storyText: { color: '#fff', textAlign: 'center', borderWidth: 0, padding: 0 },
  swatch: { width: 28, height: 28, borderRadius: 14 },
  swatchRing: { borderWidth: 2, borderRadius: 18, padding: 2 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', gap: 8 },
});
