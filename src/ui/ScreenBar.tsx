import { useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { Text as NativeText, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, useTheme } from 'react-native-paper';

import { markScreenTitle } from './screenTitle';
import { touch } from './touch';
import { spacing } from './theme';
import { heading } from './headings';

export interface ScreenBarAction {
  icon: string;
  /** Read out by screen readers, and how tests find the action. */
  label: string;
  onPress(): void;
  /** While its work runs: a busy indicator in place of the icon, and presses are not taken. */
  busy?: boolean;
}

export interface ScreenBarProps {
  title: string;
  subtitle?: string;
  onBack?: () => void;
  actions?: ScreenBarAction[];
  /** Drawn at the right end, after the actions (a status chip). */
  trailing?: ReactNode;
}

// The platform's own back sign, drawn as a named icon so it goes through the app's icon setting
// (the kit's back action draws its glyph past it, as an unnamed image on the web).
const BACK_ICON = Platform.OS === 'ios' ? 'chevron-left' : 'arrow-left';

// Bar height of Material 3's small app bar; a title that wraps makes the bar taller, not cut.
const BAR_HEIGHT = 64;

// The narrowest the title gets beside the actions: "Hi, Maria" or "Edit meeting" on a line.
const TITLE_MIN = 120;

/**
 * Every screen's own app bar; the stack draws none. Material 3's bar has no subtitle of its own.
 * Titles and subtitles wrap to a second line: a topic or crew name is often long, and what
 * tells one from another sits at its end ("…Unprotected Trench", "…North Tower").
 */
export function ScreenBar({ title, subtitle, onBack, actions = [], trailing }: ScreenBarProps) {
  const theme = useTheme();
  // React Native's own text, whose handle is the page's element: Paper's hides it.
  const titleText = useRef<ComponentRef<typeof NativeText>>(null);
  useEffect(() => markScreenTitle(titleText.current), []);
  return (
    <Appbar.Header style={styles.bar}>
      {onBack ? (
        <Appbar.Action icon={BACK_ICON} accessibilityLabel="Back" onPress={onBack} style={touch.icon} />
      ) : null}
      <Appbar.Content
        style={styles.content}
        title={
          <View style={styles.titles}>
            <NativeText
              numberOfLines={2}
              {...heading(1)}
              ref={titleText}
              style={[theme.fonts.titleLarge, { color: theme.colors.onSurface }]}
            >
              {title}
            </NativeText>
            {subtitle !== undefined ? (
              <Text variant="bodyMedium" numberOfLines={2} style={{ color: theme.colors.onSurfaceVariant }}>
                {subtitle}
              </Text>
            ) : null}
          </View>
        }
      />
      {actions.map((action) => (
        <Appbar.Action
          key={action.icon}
          icon={action.busy ? BusyIcon : action.icon}
          accessibilityLabel={action.label}
          aria-busy={action.busy === true}
          disabled={action.busy === true}
          onPress={action.onPress}
          style={touch.icon}
        />
      ))}
      {trailing !== undefined ? <View style={styles.trailing}>{trailing}</View> : null}
    </Appbar.Header>
  );
}

// The action itself tells that it is busy; the spinner is only its picture.
function BusyIcon({ size, color }: { size: number; color: string }) {
  return (
    <View aria-hidden>
      <ActivityIndicator size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  // At a large zoom the actions go to a line of their own, at the end, rather than squeeze the
  // title to a letter or two ("Hi, M.").
  bar: {
    height: 'auto',
    minHeight: BAR_HEIGHT,
    paddingVertical: spacing.xs,
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
  },
  content: { flexBasis: TITLE_MIN, minWidth: TITLE_MIN },
  titles: { flexShrink: 1 },
  trailing: { marginRight: spacing.md },
});
