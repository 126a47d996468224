import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { touch } from './ui';

export interface ScreenBarAction {
  icon: string;
  /** Read out by screen readers, and how tests find the action. */
  label: string;
  onPress(): void;
}

export interface ScreenBarProps {
  title: string;
  subtitle?: string;
  onBack?: () => void;
  actions?: ScreenBarAction[];
  /** Drawn at the right end, after the actions (a status chip). */
  trailing?: ReactNode;
}

/** Every screen's own app bar; the stack draws none. Material 3's bar has no subtitle of its own. */
export function ScreenBar({ title, subtitle, onBack, actions = [], trailing }: ScreenBarProps) {
  const theme = useTheme();
  return (
    <Appbar.Header>
      {onBack ? <Appbar.BackAction accessibilityLabel="Back" onPress={onBack} style={touch.icon} /> : null}
      <Appbar.Content
        title={
          <View style={styles.titles}>
            <Text variant="titleLarge" numberOfLines={1} accessibilityRole="header">
              {title}
            </Text>
            {subtitle !== undefined ? (
              <Text variant="bodyMedium" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }}>
                {subtitle}
              </Text>
            ) : null}
          </View>
        }
      />
      {actions.map((action) => (
        <Appbar.Action
          key={action.icon}
          icon={action.icon}
          accessibilityLabel={action.label}
          onPress={action.onPress}
          style={touch.icon}
        />
      ))}
      {trailing !== undefined ? <View style={styles.trailing}>{trailing}</View> : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  titles: { flexShrink: 1 },
  trailing: { marginRight: 12 },
});
