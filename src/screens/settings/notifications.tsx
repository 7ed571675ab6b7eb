/*
 * Draws the notification settings as a column of cards; the SMS switch is the control whose saving
 * is handled here. A flip sends a PATCH to "/me" and then refreshes the session. The switch reads
 * its position from the `me` prop, so it follows the account and not the tap.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../../api';
import type { Me } from '../../models';
import { session } from '../../session';
import { CallSetupList } from '../../ui/call_setup';
import { toast } from '../../ui/common';
import { PrayerSettingsCard } from '../../ui/prayer_ui';
import { SiteIcons } from '../../ui/site_icons';
import { SettingsCard, Small, SwitchRow } from '../../ui/kit/settings_rows';
import { useShownRef } from '../../ui/kit/hooks';

export function NotificationsSection({ me }: { me: Me }) {
  const [busy, setBusy] = useState(false);
  // A second tap before the row redraws disabled is still one change.
  const saving = useRef(false);
  const shown = useShownRef();

  const setSms = async (on: boolean) => {
    // The ref is read here because `busy` in this closure keeps the value of the render that
    // created it.
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      await api.patch('/me', { sms_notify: on });
      // The refresh has to follow the PATCH, since it brings back the account that the switch is
      // drawn from.
      await session.refresh();
    } catch (e) {
      if (shown.current) toast(e);
    } finally {
      // The lock opens after success and failure alike; a refused change can be tried again.
      saving.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <View style={styles.cards}>
      <SettingsCard icon={SiteIcons.bell} title="إشعارات الجهاز والتطبيق">
        <Small text="تصلك إشعارات التطبيق على هذا الهاتف. يمكنك إيقافها أو تشغيلها من إعدادات الهاتف ← التطبيقات ← جلفو ← الإشعارات." />
      </SettingsCard>
      <SettingsCard icon={SiteIcons.phone} title="المكالمات والهاتف مقفل">
        <Small text="لكي يرنّ الهاتف وتظهر شاشة الرد حتى والتطبيق مغلق:" />
        <CallSetupList />
      </SettingsCard>
      <SettingsCard icon={SiteIcons.chat} title="الرسائل النصية SMS">
        <SwitchRow
          label="إشعاري برسالة نصية عند وصول رسالة خاصة وأنا غير متصل (تُرسل فقط إن لم تكن إشعارات الجهاز مفعّلة)"
          value={me.json.sms_notify === true}
          onChange={busy ? undefined : (v) => void setSms(v)}
        />
      </SettingsCard>
      <PrayerSettingsCard />
    </View>
  );
}

const styles = StyleSheet.create({
  cards: { gap: 14 },
});
