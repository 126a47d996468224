// The kit's search field. The kit's own search bar keeps its clear button in the page while
// the search is empty (invisible, yet a tab stop and a control a screen reader finds), draws
// its two icon buttons smaller than a finger, and takes the browser's focus outline off its
// field with nothing in its place. Here the magnifier is only a picture, the clear button is
// there only while there is something to clear and is a finger's size, and the field, while
// it has the focus, is ringed in the dark brand colour (7:1 on the surface).
import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput as NativeTextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon, IconButton, useTheme } from 'react-native-paper';

import { colours, spacing } from './theme';
import { TOUCH_TARGET, touch } from './touch';

export interface SearchFieldProps {
  value: string;
  onChangeText(text: string): void;
  /** Shown in the empty field, and the field's name for a screen reader. */
  placeholder: string;
  /** The clear button's name. */
  clearLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// Where the ring goes: drawn as the border, kept the same width while blurred so nothing moves.
const RING = 2;

export function SearchField({
  value,
  onChangeText,
  placeholder,
  clearLabel,
  style,
  testID,
}: SearchFieldProps) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const fill = theme.colors.elevation.level3;
  return (
    <View
      style={[styles.bar, { backgroundColor: fill, borderColor: focused ? colours.accentText : fill }, style]}
      testID={testID === undefined ? undefined : `${testID}-container`}
    >
      <View style={styles.icon}>
        <Icon source="magnify" size={24} color={theme.colors.onSurfaceVariant} />
      </View>
      <NativeTextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={theme.colors.onSurfaceVariant}
        accessibilityLabel={placeholder}
        role="searchbox"
        inputMode="search"
        enterKeyHint="search"
        returnKeyType="search"
        selectionColor={theme.colors.primary}
        underlineColorAndroid={fill}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, theme.fonts.bodyLarge, { color: theme.colors.onSurface }, webInput]}
        testID={testID}
      />
      {value !== '' ? (
        <IconButton
          icon="close"
          iconColor={theme.colors.onSurfaceVariant}
          accessibilityLabel={clearLabel}
          onPress={() => onChangeText('')}
          style={touch.icon}
          testID={testID === undefined ? undefined : `${testID}-clear`}
        />
      ) : null}
    </View>
  );
}

// The ring is the field's focus indicator: the browser's own outline would be drawn inside it.
const webInput = Platform.OS === 'web' ? ({ outlineWidth: 0 } as const) : null;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderRadius: 28,
    borderWidth: RING,
    paddingLeft: spacing.xs,
    paddingRight: spacing.xs,
  },
  icon: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  input: { flex: 1, minWidth: 0, alignSelf: 'stretch', paddingHorizontal: spacing.xs, paddingVertical: 0 },
});
