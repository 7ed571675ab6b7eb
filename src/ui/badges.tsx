import { memo, useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, G, LinearGradient, Path, Stop } from 'react-native-svg';

import { isMap, type JsonMap } from '../models';
import { SiteIcon, SiteIcons } from './site_icons';
import { Text } from './text';

/** The blue rosette with a white check of verified accounts. */
export const VerifiedBadge = memo(function VerifiedBadge({ size = 16 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="verified-badge">
      <Path
        fill="#1d8cf0"
        d="M12 1.5l2.4 1.8 3-.2 1 2.8 2.6 1.5-.6 2.9 1.1 2.7-2 2.2-.1 3-2.9.8-1.7 2.5-2.9-.9-2.8 1.2-2.1-2.1-3-.3-.6-2.9-2.4-1.9 1.1-2.8-.9-2.8 2.3-1.9.4-3 2.9-.6L9 2.2z"
      />
      <Path d="m7.8 12.3 2.8 2.8 5.6-5.8" fill="none" stroke="#fff" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
});

export type Gender = 'male' | 'female';

const GENDER_COLOURS = { male: ['#2f7ff0', '#6aa6ff'], female: ['#e0468f', '#ff79b4'] } as const;

/** The male or female sign after a name. */
export const GenderSign = memo(function GenderSign({ gender, size, dark }: { gender: Gender; size: number; dark: boolean }) {
  const male = gender === 'male';
  const colour = GENDER_COLOURS[male ? 'male' : 'female'][dark ? 1 : 0];
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`gender-${male ? 'male' : 'female'}`}>
      <G fill="none" stroke={colour} strokeWidth={2.6} strokeLinecap="round" strokeLinejoin="round">
        {male ? <Circle cx={10} cy={14} r={6} /> : <Circle cx={12} cy={9} r={6} />}
        <Path d={male ? 'M14.5 9.5 20 4M15 4h5v5' : 'M12 15v7M8.5 19h7'} />
      </G>
    </Svg>
  );
});

const STREAK_COLOUR = '#E8562A';

/** The whole days of a chat streak map: 0 when the map, its "days" or a number there is missing. */
export function streakDays(streak: JsonMap | null | undefined): number {
  const days = isMap(streak) ? streak.days : undefined;
  return typeof days === 'number' && Number.isFinite(days) ? Math.trunc(days) : 0;
}

/** A flame and the number of days of a chat streak from two days on; faded with an hourglass when at risk. */
export const StreakBadge = memo(function StreakBadge({ streak, big = false }: { streak: JsonMap | null | undefined; big?: boolean }) {
  // Every drawn flame has a gradient id of its own: on the web all inline drawings share one id space.
  const gradient = `streakFlame${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const days = streakDays(streak);
  if (days < 2) return null;
  const atRisk = isMap(streak) && streak.at_risk === true;
  const flame = big ? 18 : 14;
  return (
    <View style={[styles.streak, { opacity: atRisk ? 0.6 : 1 }]} testID="streak-badge">
      <Svg width={flame} height={flame} viewBox="0 0 24 24">
        <Defs>
          <LinearGradient id={gradient} x1="0" y1="1" x2="0" y2="0">
            <Stop offset="0" stopColor="#ff4d2e" />
            <Stop offset="1" stopColor="#ffb02e" />
          </LinearGradient>
        </Defs>
        <Path
          fill={`url(#${gradient})`}
          d="M12 22a7 7 0 0 0 7-7c0-4.2-3.1-6.3-4.1-9.6-.2-.6-1-.8-1.4-.2-.9 1.4-1.4 2.8-1.6 4-.1.5-.8.6-1 .1-.4-.8-.6-1.8-.6-2.8 0-.6-.7-.9-1.1-.5C6.4 8.7 5 11.8 5 15a7 7 0 0 0 7 7z"
        />
        <Path
          fill="#fff3c4"
          d="M12 21a3.3 3.3 0 0 0 3.3-3.3c0-2-1.6-3-2.4-4.6-.2-.4-.8-.4-1 0-.6 1.1-1.2 1.7-1.9 2.6a3.5 3.5 0 0 0-1.3 2 3.3 3.3 0 0 0 3.3 3.3z"
        />
      </Svg>
      <Text style={[styles.streakDays, { fontSize: big ? 15 : 12 }]}>{days}</Text>
      {atRisk ? <SiteIcon icon={SiteIcons.hourglass} size={big ? 15 : 12} color={STREAK_COLOUR} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  streak: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 2 },
  streakDays: { color: STREAK_COLOUR, fontWeight: '700' },
});
