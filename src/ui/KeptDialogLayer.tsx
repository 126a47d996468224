// The surface of a dialog kept mounted between its openings, as Paper draws a dialog (backdrop,
// MD3 surface, the same margins), but shown and hidden rather than made and dropped. Hidden, it
// is gone for the page: not drawn, out of reach of touch, the keyboard and assistive technology,
// and it lays no layer over the screen.
import { useEffect, useRef, type ReactNode } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DialogFrame, dialogWidth } from './ModalDialog';
import { Surface, useTheme } from './startKit';
import { spacing } from './theme';

export interface KeptDialogProps {
  visible: boolean;
  /** A tap on the backdrop, Escape and the phone's Back button: the dialog's Cancel. */
  onDismiss: () => void;
  /** The layer's test id; the backdrop's is `{testID}-backdrop`, as with Paper's dialog. */
  testID: string;
  /** `Dialog.Title`, `Dialog.Content`, `Dialog.Actions`, as inside a `ModalDialog`. */
  children: ReactNode;
}

export function KeptDialogLayer({ visible, onDismiss, testID, children }: KeptDialogProps) {
  const theme = useTheme();
  const { top, bottom, left, right } = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const latestDismiss = useRef(onDismiss);
  useEffect(() => {
    latestDismiss.current = onDismiss;
  });

  useEffect(() => {
    if (!visible) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latestDismiss.current();
      return true;
    });
    return () => subscription.remove();
  }, [visible]);

  return (
    <View
      style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
      pointerEvents={visible ? 'auto' : 'none'}
      testID={testID}
    >
      <Pressable
        accessibilityLabel="Close modal"
        accessibilityRole="button"
        importantForAccessibility="no"
        onPress={onDismiss}
        style={[styles.backdrop, { backgroundColor: theme.colors.backdrop }]}
        testID={`${testID}-backdrop`}
      />
      <View style={[styles.wrapper, { marginTop: top, marginBottom: bottom }]} pointerEvents="box-none">
        <Surface
          container
          style={[
            styles.surface,
            {
              borderRadius: 7 * theme.roundness,
              backgroundColor: theme.colors.elevation.level3,
              marginHorizontal: Math.max(left, right, 26),
            },
            dialogWidth(width),
          ]}
          testID={`${testID}-surface`}
        >
          <DialogFrame open={visible} onEscape={onDismiss} focusAfterPaint style={styles.first}>
            {children}
          </DialogFrame>
        </Surface>
      </View>
    </View>
  );
}

// React Native for Web takes the browser's visibility, which React Native's style type lacks.
const UNSEEN_ON_WEB = { visibility: 'hidden' } as unknown as ViewStyle;

// Paper's dialog and modal, part for part: the surface centred between the safe insets, the
// dialog's first part 24 below its top edge.
const styles = StyleSheet.create({
  // In the browser the hidden layer stays laid out, unseen: showing it then only paints it, where
  // taking it out of the layout meant building its boxes again at each opening (and sizing the
  // canvas again). Unseen, it is out of reach of touch, the keyboard and assistive technology
  // all the same.
  hidden: Platform.OS === 'web' ? UNSEEN_ON_WEB : { display: 'none' },
  backdrop: { flex: 1 },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  surface: { justifyContent: 'flex-start', elevation: 24 },
  first: { marginTop: spacing.xl },
});
