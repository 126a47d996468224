// The bar below a meeting screen's scrolling body, above the device's bottom inset, holding the
// save button (and on the editor, the line telling why the server refused it). It stays fixed
// below the body while the body keeps two thirds of the window; on a short window (a large zoom,
// a phone on its side, a long refusal) it goes at the end of the body instead, which the
// foreman scrolls to, so the bar and the screen's title never leave a sliver to work in.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Divider, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { spacing } from '../../ui/theme';
import { footerStaysFixed } from './footerPlacement';

export function FooterBar({
  children,
  onLayout,
}: {
  children: ReactNode;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View onLayout={onLayout}>
      <Divider />
      <View
        style={[
          styles.footer,
          { backgroundColor: theme.colors.surface, paddingBottom: Math.max(insets.bottom, 12) },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

/** Where a meeting screen draws its footer: fixed below the body, or at the body's end. */
export function useFooterPlacement(): {
  fixed: boolean;
  onBodyLayout(event: LayoutChangeEvent): void;
  onFooterLayout(event: LayoutChangeEvent): void;
} {
  const { height } = useWindowDimensions();
  const [fixed, setFixed] = useState(true);
  const fixedNow = useRef(true);
  const body = useRef<number | null>(null);
  const footer = useRef<number | null>(null);
  const decide = useCallback(() => {
    if (body.current === null || footer.current === null || height <= 0) return;
    const next = footerStaysFixed(height, body.current, footer.current, fixedNow.current);
    if (next === fixedNow.current) return;
    fixedNow.current = next;
    setFixed(next);
  }, [height]);
  useEffect(decide, [decide]);
  const onBodyLayout = useCallback(
    (event: LayoutChangeEvent) => {
      body.current = event.nativeEvent.layout.height;
      decide();
    },
    [decide],
  );
  const onFooterLayout = useCallback(
    (event: LayoutChangeEvent) => {
      footer.current = event.nativeEvent.layout.height;
      decide();
    },
    [decide],
  );
  return { fixed, onBodyLayout, onFooterLayout };
}

const styles = StyleSheet.create({
  footer: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
});
