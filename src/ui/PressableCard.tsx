import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Card, TouchableRipple, useTheme } from 'react-native-paper';

import { enterFollows } from './pressKeys';

export interface PressableCardProps {
  /**
   * What a press does, as a screen reader should name it: `button` for an action, `link` for
   * opening a record. Neither may hold a control of its own: a card with buttons draws its
   * pressed part and its buttons side by side.
   */
  role: 'button' | 'link';
  onPress(): void;
  mode?: ComponentProps<typeof Card>['mode'];
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
  children: ReactNode;
}

/**
 * A card that opens something when pressed. Paper's own pressable card takes no role, so
 * assistive technology found a focusable card that said nothing of what it does; here the
 * pressed area inside the card carries the role.
 */
export function PressableCard({
  role,
  onPress,
  mode,
  style,
  accessibilityLabel,
  testID,
  children,
}: PressableCardProps) {
  const theme = useTheme();
  // Paper's card is rounded at three times the theme's roundness; the ripple follows its corners.
  const corners = { borderRadius: theme.roundness * 3 };
  return (
    <Card mode={mode} style={style} testID={testID}>
      <TouchableRipple
        onPress={onPress}
        {...(role === 'link' ? enterFollows(onPress) : {})}
        role={role}
        accessibilityLabel={accessibilityLabel}
        borderless
        style={[styles.press, corners]}
        testID={testID !== undefined ? `${testID}-press` : undefined}
      >
        <View>{children}</View>
      </TouchableRipple>
    </Card>
  );
}

const styles = StyleSheet.create({
  press: { overflow: 'hidden' },
});
