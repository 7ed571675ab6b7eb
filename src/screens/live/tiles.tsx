// The stage of a live: the host and the guests on stage, each in a tile with camera video or, without
// video, the person's picture. It only draws: the owner hands in the stage, the tracks and the one action.
import { memo, useContext, useId, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Circle, Defs, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';

import { isMap, type JsonMap, text, User } from '../../models';
import { RoomVideoView, type RoomTrack } from '../../platform/media_room';
import { Avatar } from '../../ui/common';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { hostIdentity } from './protocol';

/** One person shown on the stage. */
export type StageEntry = { identity: string; user: JsonMap; host: boolean };

export type StageArrangement = 'solo' | 'side' | 'grid';

/** What the tiles read of a stage: its raw map or the room's stored form. */
export type StageLike = { layout?: unknown; guests?: unknown; challenge?: unknown };

/** The most tiles a grid shows; later guests stay out of view. */
export const GRID_MAX = 4;

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v as number | boolean);
}

/** The host first, then every guest item that carries a user map, in the stage's order. */
export function stageEntries(user: JsonMap, stage: StageLike): StageEntry[] {
  const out: StageEntry[] = [{ identity: hostIdentity(textOf(user.id)), user, host: true }];
  const guests = Array.isArray(stage.guests) ? (stage.guests as unknown[]) : [];
  for (const g of guests) {
    if (!isMap(g) || !isMap(g.user)) continue;
    out.push({ identity: textOf(g.identity), user: { ...g.user }, host: false });
  }
  return out;
}

/** Alone, side column or grid: a running challenge is always a grid; any unknown layout is a grid. */
export function stageArrangement(entries: number, stage: StageLike, alwaysGrid: boolean): StageArrangement {
  if (entries <= 1) return 'solo';
  if (alwaysGrid) return 'grid';
  if (stage.challenge !== undefined && stage.challenge !== null) return 'grid';
  const layout = stage.layout === undefined || stage.layout === null ? 'grid' : textOf(stage.layout);
  return layout === 'solo' || layout === 'side' ? layout : 'grid';
}

export type Cell = { x: number; y: number; w: number; h: number };

const GAP = 2;

/**
 * Where each shown tile of a grid lies in an area of `width` by `height`, x counted from the start
 * edge; at most four cells, so tiles after the fourth are not shown.
 */
export function gridCells(count: number, width: number, height: number): Cell[] {
  const halfW = (width - GAP) / 2;
  const halfH = (height - GAP) / 2;
  if (count <= 1) return [{ x: 0, y: 0, w: width, h: height }];
  if (count === 2) {
    return width > height
      ? [
          { x: 0, y: 0, w: halfW, h: height },
          { x: halfW + GAP, y: 0, w: halfW, h: height },
        ]
      : [
          { x: 0, y: 0, w: width, h: halfH },
          { x: 0, y: halfH + GAP, w: width, h: halfH },
        ];
  }
  const top: Cell[] =
    count === 3
      ? [{ x: 0, y: 0, w: width, h: halfH }]
      : [
          { x: 0, y: 0, w: halfW, h: halfH },
          { x: halfW + GAP, y: 0, w: halfW, h: halfH },
        ];
  return [...top, { x: 0, y: halfH + GAP, w: halfW, h: halfH }, { x: halfW + GAP, y: halfH + GAP, w: halfW, h: halfH }];
}

type LiveTilesProps = {
  user: JsonMap;
  stage: StageLike;
  tracks: ReadonlyMap<string, RoomTrack>;
  selfIdentity?: string | null;
  mirrorSelf?: boolean;
  onRemove?: ((user: JsonMap) => void) | null;
  alwaysGrid?: boolean;
  compact?: boolean;
};

/** The people of a live's stage, alone, beside a column of guests, or in a grid of at most four. */
export function LiveTiles({
  user,
  stage,
  tracks,
  selfIdentity = null,
  mirrorSelf = false,
  onRemove = null,
  alwaysGrid = false,
  compact = false,
}: LiveTilesProps) {
  const insets = useContext(SafeAreaInsetsContext);
  const [size, setSize] = useState({ w: 0, h: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s.w === width && s.h === height ? s : { w: width, h: height }));
  };
  const entries = stageEntries(user, stage);
  const arrangement = stageArrangement(entries.length, stage, alwaysGrid);

  const tile = (e: StageEntry, { face = 64, named = true }: { face?: number; named?: boolean } = {}) => (
    <_LiveTile
      track={tracks.get(e.identity) ?? null}
      user={e.user}
      named={named}
      face={face}
      mirror={selfIdentity && e.identity === selfIdentity ? mirrorSelf : false}
      onRemove={onRemove && !e.host ? () => onRemove(e.user) : null}
    />
  );

  let body;
  if (arrangement === 'solo') {
    body = (
      <View testID="stage-solo" style={styles.fill}>
        {tile(entries[0], { face: compact ? 88 : 96, named: false })}
      </View>
    );
  } else if (arrangement === 'side') {
    body = (
      <View testID="stage-side" style={styles.fill}>
        {tile(entries[0], { face: 96, named: false })}
        <View style={[styles.sideColumn, { top: (insets?.top ?? 0) + 76 }]}>
          {entries.slice(1).map((e, i) => (
            <View key={`${i}-${e.identity}`} testID="stage-side-tile" style={styles.sideTile}>
              <View style={styles.sideClip}>{tile(e, { face: 44 })}</View>
            </View>
          ))}
        </View>
      </View>
    );
  } else {
    const shown = entries.slice(0, GRID_MAX);
    const cells = gridCells(shown.length, size.w, size.h);
    body = (
      <View testID="stage-grid" style={[styles.fill, styles.grid]}>
        {size.w > 0 && size.h > 0
          ? shown.map((e, i) => (
              <View
                key={`${i}-${e.identity}`}
                testID="stage-grid-tile"
                style={[styles.cell, { start: cells[i].x, top: cells[i].y, width: cells[i].w, height: cells[i].h }]}
              >
                {tile(e, { face: compact ? 40 : 64 })}
              </View>
            ))
          : null}
      </View>
    );
  }
  // Measured once for every arrangement, so that a switch to the grid already knows its space.
  return (
    <View testID="stage" style={styles.fill} onLayout={onLayout}>
      {body}
    </View>
  );
}

type LiveTileProps = {
  track: RoomTrack | null;
  user: JsonMap;
  named: boolean;
  face: number;
  mirror: boolean;
  onRemove: (() => void) | null;
};

/** One person of the stage: the video cropped to cover the tile, or the picture in its ring. */
export const _LiveTile = memo(function LiveTile({ track, user, named, face, mirror, onRemove }: LiveTileProps) {
  const ids = useId().replace(/:/g, '');
  const backId = `tile-back-${ids}`;
  const ringId = `tile-ring-${ids}`;
  const person = new User(user);
  const ring = face + 6;
  return (
    <View style={styles.fill}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <RadialGradient id={backId} cx="50%" cy="45%" r="75%">
            <Stop offset="0" stopColor="#2a2f3a" />
            <Stop offset="1" stopColor="#0b0d12" />
          </RadialGradient>
        </Defs>
        <Rect width="100%" height="100%" fill={`url(#${backId})`} />
      </Svg>
      {track ? (
        <RoomVideoView track={track} fit="cover" mirror={mirror} style={StyleSheet.absoluteFill} />
      ) : (
        <View style={styles.center}>
          <View testID="tile-picture" style={{ width: ring, height: ring }}>
            <Svg style={StyleSheet.absoluteFill} width={ring} height={ring}>
              <Defs>
                <LinearGradient id={ringId} x1="0" y1="0" x2="1" y2="1">
                  <Stop offset="0" stopColor="#FF6A3D" />
                  <Stop offset="1" stopColor="#B44CFF" />
                </LinearGradient>
              </Defs>
              <Circle
                cx={ring / 2}
                cy={ring / 2}
                r={ring / 2 - 1.5}
                stroke={`url(#${ringId})`}
                strokeWidth={3}
                fill="none"
              />
            </Svg>
            <View style={styles.ringInner}>
              <Avatar user={person} size={face} />
            </View>
          </View>
        </View>
      )}
      {named ? (
        <View style={styles.pillRow} pointerEvents="none">
          <View style={styles.pill}>
            <Text style={styles.pillText} numberOfLines={1} ellipsizeMode="tail">
              {text(user, 'display_name') ?? ''}
            </Text>
          </View>
        </View>
      ) : null}
      {onRemove ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`إنزال ${person.name} من البث`}
          onPress={onRemove}
          hitSlop={8}
          style={styles.remove}
        >
          <SiteIcon icon={SiteIcons.close} size={14} color="#fff" />
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  grid: { backgroundColor: '#000' },
  cell: { position: 'absolute' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  ringInner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  sideColumn: { position: 'absolute', start: 10, gap: 10 },
  sideTile: {
    width: 92,
    height: 128,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.7)',
    backgroundColor: '#000',
    boxShadow: '0 4px 10px rgba(0,0,0,0.45)',
  },
  sideClip: { flex: 1, borderRadius: 10, overflow: 'hidden' },
  pillRow: { position: 'absolute', start: 6, end: 6, bottom: 6, flexDirection: 'row' },
  pill: {
    flexShrink: 1,
    backgroundColor: 'rgba(0,0,0,0.54)',
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  pillText: { color: '#fff', fontSize: 11.5 },
  remove: {
    position: 'absolute',
    top: 6,
    end: 6,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
