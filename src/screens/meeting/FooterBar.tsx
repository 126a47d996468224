// The bar fixed below a meeting screen's scrolling body, above the device's bottom inset,
// holding the save button (and on the editor, the line telling why the server refused it).
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { spacing } from '../../ui/theme';

export function FooterBar({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <>
      <Divider />
      <View
        style={[
          styles.footer,
          { backgroundColor: theme.colors.surface, paddingBottom: Math.max(insets.bottom, 12) },
        ]}
      >
        {children}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  footer: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
});
