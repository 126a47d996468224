import { StyleSheet, View } from 'react-native';
import { Icon, Surface, Text, useTheme } from 'react-native-paper';
import { spacing } from './theme';

export interface NoticeBannerProps {
  icon: string;
  text: string;
  /** Only the error banner has its own background. */
  backgroundColor?: string;
  testID?: string;
}

/**
 * An icon with a text and no buttons. Drawn without Paper's Banner, whose slide-in and
 * action row suit a dismissable message rather than a state that comes and goes with
 * each load.
 */
export function NoticeBanner({ icon, text, backgroundColor, testID }: NoticeBannerProps) {
  const theme = useTheme();
  return (
    <Surface
      elevation={1}
      style={[styles.banner, { backgroundColor: backgroundColor ?? theme.colors.elevation.level1 }]}
      testID={testID}
    >
      <View style={styles.row} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Icon source={icon} size={24} color={theme.colors.onSurfaceVariant} />
        <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSurface }]}>
          {text}
        </Text>
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  banner: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginLeft: spacing.lg },
});
