import { type ReactNode, useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useTheme } from '../look';
import { SiteIcon, type SiteIconData } from '../site_icons';
import { Text } from '../text';
import { BAR_HEIGHT, space } from '../tokens';

/** The smallest side of a tap area in the bar, so a short word or a small icon is still easy to hit. */
const TAP = 44;

/**
 * The back action of a top bar: the word "رجوع", or an icon (a cross for a screen that is
 * dismissed rather than left), always with its accessibility label and a full tap area.
 */
export function BackButton({ onPress, icon }: { onPress: () => void; icon?: SiteIconData }) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="رجوع"
      hitSlop={space.xs}
      onPress={() => onPress()}
      style={styles.tap}
    >
      {icon ? (
        <SiteIcon icon={icon} size={22} color={theme.topBar.tint} />
      ) : (
        <Text style={theme.textButton.label}>رجوع</Text>
      )}
    </Pressable>
  );
}

/** An icon button at the end of a top bar; its label is what a screen reader says. */
export function BarAction({
  icon,
  label,
  onTap,
  color,
}: {
  icon: SiteIconData;
  label: string;
  onTap: () => void;
  color?: string;
}) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={space.xs}
      onPress={() => onTap()}
      style={styles.tap}
    >
      <SiteIcon icon={icon} size={22} color={color ?? theme.topBar.tint} />
    </Pressable>
  );
}

type AppBarProps = {
  /** A text is drawn as the bar's heading; any other view fills the title's place as it is. */
  title: ReactNode;
  /** Without it the bar has no back button (a screen shown as a tab). */
  onBack?: () => void;
  /** The back button's icon in place of the word. */
  backIcon?: SiteIconData;
  /** What sits at the end: bar actions, a small button. */
  actions?: ReactNode;
  /** Space above the bar painted in its colour, for a bar that reaches under the status bar. */
  top?: number;
  titleTestID?: string;
};

/** The screen's top bar: one height and one look on every screen, drawn from the theme's top-bar values. */
export function AppBar({ title, onBack, backIcon, actions, top = 0, titleTestID }: AppBarProps) {
  const theme = useTheme();
  return (
    <View style={[theme.topBar.container, styles.bar, { paddingTop: top, height: BAR_HEIGHT + top }]}>
      {onBack ? <BackButton onPress={onBack} icon={backIcon} /> : null}
      {typeof title === 'string' ? (
        <Text
          testID={titleTestID}
          accessibilityRole="header"
          numberOfLines={1}
          style={[theme.topBar.title, styles.title]}
        >
          {title}
        </Text>
      ) : (
        <View testID={titleTestID} style={styles.title}>
          {title}
        </View>
      )}
      {actions}
    </View>
  );
}

/**
 * A screen with the top bar over its content, below the status bar. The content fills the rest; a
 * screen that scrolls puts its own list or scroll view inside.
 */
export function ScreenFrame({ children, ...bar }: AppBarProps & { children: ReactNode }) {
  const theme = useTheme();
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.screen, { backgroundColor: theme.tokens.bg, paddingTop: insets?.top ?? 0 }]}>
      <AppBar {...bar} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: space.xs, paddingHorizontal: space.sm },
  tap: { minWidth: TAP, minHeight: TAP, paddingHorizontal: space.xs, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, paddingHorizontal: space.xs },
});
