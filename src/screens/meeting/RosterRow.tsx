// One worker of a meeting's roster, as both meeting screens draw it. The name with its drawn
// checkbox is one control, the switch of attendance, labelled with the name and carrying its
// state: one stop per worker for the keyboard and for a screen reader. The signature button
// sits beside it, not inside it, and is no tab stop of its own: the keyboard reaches it from the
// row with the right arrow (and goes back with the left), a screen reader as the row's action
// "Sign for {name}" or by reading on.
import { memo, useCallback, useLayoutEffect, useRef, type ComponentRef, type RefObject } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text as PlainText,
  View,
  type AccessibilityActionEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Icon, Text, useTheme, type MD3Theme } from 'react-native-paper';

import type { Worker } from '../../core/types';
import { inSentence, shownText } from '../../core/visibleText';
import { TOUCH_TARGET, inertOnWeb } from '../../ui/touch';
import { colours, spacing } from '../../ui/theme';

export interface RosterRowProps {
  worker: Worker;
  /** The name as the screen shows it. */
  name: string;
  present: boolean;
  signed: boolean;
  description: string | undefined;
  /** While a save runs: the row shows what is being stored and takes no entry. */
  disabled: boolean;
  onToggle(workerId: number): void;
  onSign(worker: Worker): void;
}

const WEB = Platform.OS === 'web';

interface KeyEvent {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault?(): void;
}

const keyOf = (event: KeyEvent) => event.key ?? event.nativeEvent?.key;

// On the web a node given to a ref is the DOM element.
function focusNode(node: unknown): void {
  if (node instanceof Object && 'focus' in node) (node as { focus(): void }).focus();
}

export const RosterRow = memo(function RosterRow({
  worker,
  name: recordedName,
  present,
  signed,
  description,
  disabled,
  onToggle,
  onSign,
}: RosterRowProps) {
  const theme = useTheme();
  // Characters that draw nothing (an override, a zero-width space, a control) show as their
  // codes: a name cannot pass for another worker's, nor two names look alike.
  const name = shownText(recordedName);
  const toggleRef = useRef<ComponentRef<typeof View>>(null);
  const signRef = useRef<ComponentRef<typeof View>>(null);
  const toggle = useCallback(() => onToggle(worker.id), [onToggle, worker.id]);
  const sign = useCallback(() => onSign(worker), [onSign, worker]);
  const signLabel = `${signed ? 'Re-sign' : 'Sign'} for ${inSentence(recordedName)}`;

  // The browser turns a checkbox on with Space as well as Enter; the right arrow goes to Sign.
  const onToggleKey = useCallback(
    (event: KeyEvent) => {
      const key = keyOf(event);
      if (key === ' ' || key === 'Spacebar') {
        event.preventDefault?.();
        if (!disabled) toggle();
      } else if (key === 'ArrowRight' && present) {
        event.preventDefault?.();
        focusNode(signRef.current);
      }
    },
    [disabled, toggle, present],
  );
  const onSignKey = useCallback((event: KeyEvent) => {
    if (keyOf(event) !== 'ArrowLeft') return;
    event.preventDefault?.();
    focusNode(toggleRef.current);
  }, []);
  const onAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (disabled) return;
      if (event.nativeEvent.actionName === 'sign') sign();
      else if (event.nativeEvent.actionName === 'activate') toggle();
    },
    [disabled, sign, toggle],
  );

  // Out of the tab order on every render: the button's own props would put it back.
  useLayoutEffect(() => {
    if (!WEB || signRef.current === null) return;
    (signRef.current as unknown as { tabIndex: number }).tabIndex = -1;
  });

  return (
    <View style={styles.row} testID={`worker-${worker.id}`}>
      {/* A plain pressable with a pressed shade: the kit's ripple builds its effect in the page on
          every press, which a tick on a slow phone waits for. */}
      <Pressable
        ref={toggleRef}
        onPress={toggle}
        disabled={disabled}
        accessibilityRole="checkbox"
        accessibilityLabel={name}
        accessibilityState={{ checked: present, disabled }}
        // aria-checked, unlike accessibilityState, reaches the web as well.
        aria-checked={present}
        accessibilityActions={
          present ? [{ name: 'activate' }, { name: 'sign', label: signLabel }] : [{ name: 'activate' }]
        }
        onAccessibilityAction={onAction}
        {...(WEB ? { onKeyDown: onToggleKey } : null)}
        style={({ pressed }) => [
          styles.toggle,
          pressed ? { backgroundColor: theme.colors.surfaceVariant } : null,
        ]}
        testID={`worker-${worker.id}-present`}
      >
        <View style={styles.content}>
          <View style={styles.check} pointerEvents="none" aria-hidden ref={inertOnWeb}>
            <Icon
              source={present ? 'checkbox-marked' : 'checkbox-blank-outline'}
              size={24}
              color={present ? theme.colors.primary : theme.colors.onSurfaceVariant}
            />
          </View>
          <View style={styles.texts}>
            {/* The whole name: two long names cut alike could not be told apart. */}
            <Text variant="bodyLarge" numberOfLines={3}>
              {name}
            </Text>
            {description !== undefined ? (
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                {description}
              </Text>
            ) : null}
          </View>
        </View>
      </Pressable>
      {present ? (
        <View {...(WEB ? { onKeyDown: onSignKey } : null)}>
          <SignButton
            buttonRef={signRef}
            signed={signed}
            disabled={disabled}
            label={signLabel}
            onPress={sign}
            testID={`worker-${worker.id}-sign`}
          />
        </View>
      ) : null}
    </View>
  );
});

/**
 * The row's Sign / Re-sign button, drawn as the kit draws a compact button (tonal before a
 * signature, outlined after it) from the same theme roles, with its styles made once per theme.
 * It appears with each tick: the kit's button resolves a dozen style objects and builds its
 * ripple every time it is drawn, which a tick on a slow phone waited for.
 */
const SignButton = memo(function SignButton({
  buttonRef,
  signed,
  disabled,
  label,
  onPress,
  testID,
}: {
  buttonRef: RefObject<ComponentRef<typeof View> | null>;
  signed: boolean;
  disabled: boolean;
  label: string;
  onPress(): void;
  testID: string;
}) {
  const theme = useTheme();
  const look = signButtonLooks(theme);
  const kind = disabled ? (signed ? 'outlinedDisabled' : 'tonalDisabled') : signed ? 'outlined' : 'tonal';
  return (
    <Pressable
      ref={buttonRef}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => (pressed ? look.pressed[kind] : look.container[kind])}
      testID={testID}
    >
      <View style={look.content}>
        <View style={look.icon}>
          <Icon source={signed ? 'check' : 'draw'} size={SIGN_ICON_SIZE} color={look.ink[kind]} />
        </View>
        <PlainText style={look.label[kind]} numberOfLines={1} selectable={false}>
          {signed ? 'Re-sign' : 'Sign'}
        </PlainText>
      </View>
    </Pressable>
  );
});

const SIGN_ICON_SIZE = 18;
type SignKind = 'tonal' | 'outlined' | 'tonalDisabled' | 'outlinedDisabled';
type SignLooks = ReturnType<typeof makeSignButtonLooks>;

const looksByTheme = new WeakMap<MD3Theme, SignLooks>();

function signButtonLooks(theme: MD3Theme): SignLooks {
  let looks = looksByTheme.get(theme);
  if (looks === undefined) {
    looks = makeSignButtonLooks(theme);
    looksByTheme.set(theme, looks);
  }
  return looks;
}

// The kit's compact MD3 button, part for part: a pill 5 × roundness round, a 1 dp outline when
// outlined, an 18 dp icon 8 dp in from the left edge, the label 8 dp either side of it and 10 dp
// above and below, in the kit's label font; disabled in the kit's disabled roles.
function makeSignButtonLooks(theme: MD3Theme) {
  const { colors } = theme;
  const ink: Record<SignKind, string> = {
    tonal: colors.onSecondaryContainer,
    outlined: colours.accentText,
    tonalDisabled: colors.onSurfaceDisabled,
    outlinedDisabled: colors.onSurfaceDisabled,
  };
  const pill = { borderRadius: 5 * theme.roundness, borderStyle: 'solid', overflow: 'hidden' } as const;
  const fills: Record<SignKind, object> = {
    tonal: { ...pill, backgroundColor: colors.secondaryContainer },
    outlined: { ...pill, borderWidth: 1, borderColor: colors.outline },
    tonalDisabled: { ...pill, backgroundColor: colors.surfaceDisabled },
    outlinedDisabled: { ...pill, borderWidth: 1, borderColor: colors.surfaceDisabled },
  };
  const container = StyleSheet.create(fills as Record<SignKind, ViewStyle>);
  // Pressed, the pill takes the shade the kit's ripple ends in.
  const pressed = StyleSheet.create({
    tonal: { ...fills.tonal, opacity: 0.88 },
    outlined: { ...fills.outlined, backgroundColor: colors.surfaceVariant },
    tonalDisabled: fills.tonalDisabled,
    outlinedDisabled: fills.outlinedDisabled,
  } as Record<SignKind, ViewStyle>);
  const font = theme.fonts.labelLarge;
  const labelFor = (color: string): TextStyle => ({
    ...font,
    color,
    textAlign: 'center',
    marginVertical: 10,
    marginHorizontal: 8,
  });
  const label = StyleSheet.create({
    tonal: labelFor(ink.tonal),
    outlined: labelFor(ink.outlined),
    tonalDisabled: labelFor(ink.tonalDisabled),
    outlinedDisabled: labelFor(ink.outlinedDisabled),
  });
  const parts = StyleSheet.create({
    content: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: TOUCH_TARGET,
    },
    icon: { marginLeft: 8, marginRight: 0 },
  });
  return { ink, container, pressed, label, content: parts.content, icon: parts.icon };
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: TOUCH_TARGET },
  toggle: { flex: 1, borderRadius: 8, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm },
  check: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: spacing.xs },
});
