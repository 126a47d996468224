// The dialog in which one worker signs. It holds only its handle to the canvas: the screen
// decides when it shows and closes it from its own onCapture and onDismiss.
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text as PlainText, View, type TextStyle, type ViewStyle } from 'react-native';
import { Dialog, useTheme, type MD3Theme } from 'react-native-paper';

import type { SignatureCopy } from '../../core/types';
import { inSentence } from '../../core/visibleText';
import { SignatureCanvas, type SignatureCanvasHandle } from '../../platform/signatureCanvas';
import { SIGNATURE_BACKGROUND } from '../../platform/signatureImage';
import { KeptDialog } from '../../ui/KeptDialog';
import { colours } from '../../ui/theme';
import { TOUCH_TARGET } from '../../ui/touch';
import { handleOK, type CaptureHandler } from './signatureCapture';
import { heading } from '../../ui/headings';

export interface SignatureModalProps {
  visible: boolean;
  workerName: string;
  /** Gets the image as bare Base64 text and the canvas's small copy of it (null when none). */
  onCapture: CaptureHandler;
  onDismiss: () => void;
}

export const SIGNATURE_AREA_HEIGHT = 260;

// An empty canvas answers "Save signature" with nothing to save; nothing to say either.
function ignoreEmpty(): void {}

/**
 * Kept between openings where the platform keeps it (the browser): making the dialog and its
 * canvas at each opening was most of what a foreman waited for. Drawn again only when one of
 * its own props changes, not at each tick on the screen behind it.
 */
export const SignatureModal = memo(function SignatureModal({
  visible,
  workerName,
  onCapture,
  onDismiss,
}: SignatureModalProps) {
  const canvas = useRef<SignatureCanvasHandle>(null);
  const theme = useTheme();
  const onOK = useCallback(
    (dataUrl: string, copy: SignatureCopy | null) => handleOK(dataUrl, copy, onCapture),
    [onCapture],
  );
  // Every opening (a re-sign too) starts blank: a kept canvas is cleared before the opening is
  // drawn, so the last worker's strokes never show. A canvas made with this opening is blank
  // already, and one not ready yet ignores the clear.
  useLayoutEffect(() => {
    if (visible) canvas.current?.clear();
  }, [visible]);
  // Closed, the dialog keeps the last worker's name: the closing draws none of its content again.
  const [shownName, setShownName] = useState(workerName);
  if (visible && workerName !== shownName) setShownName(workerName);
  const frame = useMemo(() => [styles.frame, { borderColor: theme.colors.outline }], [theme.colors.outline]);
  // The same content for an opening and a closing: the dialog shows or hides what it holds, and
  // draws it again only for another worker.
  const content = useMemo(
    () => (
      <>
        <Dialog.Title {...heading(2)}>{`${inSentence(shownName)}, sign below`}</Dialog.Title>
        <Dialog.Content>
          <View style={frame}>
            <SignatureCanvas ref={canvas} onOK={onOK} onEmpty={ignoreEmpty} />
          </View>
        </Dialog.Content>
        <SignatureActions canvas={canvas} onDismiss={onDismiss} />
      </>
    ),
    [shownName, frame, onOK, onDismiss],
  );
  return (
    <KeptDialog visible={visible} onDismiss={onDismiss} testID="signature-dialog">
      {content}
    </KeptDialog>
  );
});

// The three buttons stay as they are when only the worker changes.
const SignatureActions = memo(function SignatureActions({
  canvas,
  onDismiss,
}: {
  canvas: RefObject<SignatureCanvasHandle | null>;
  onDismiss: () => void;
}) {
  const look = actionLooks(useTheme());
  const clear = () => canvas.current?.clear();
  const save = () => canvas.current?.readSignature();
  return (
    <View style={styles.actions}>
      <ActionButton look={look} kind="text" spaced label="Clear" onPress={clear} />
      <ActionButton look={look} kind="text" spaced label="Cancel" onPress={onDismiss} />
      <ActionButton look={look} kind="contained" spaced={false} label="Save signature" onPress={save} />
    </View>
  );
});

/**
 * One of the dialog's buttons, drawn as the kit draws a compact dialog action (text, or
 * contained for the one that saves) from the same theme roles, with its styles made once per
 * theme. Every signature ends with a press on one of them: the kit's button resolves a dozen
 * style objects at each draw and builds and tears down its ripple in the page, which the tap
 * that saves a signature on a slow phone waited for.
 */
function ActionButton({
  look,
  kind,
  spaced,
  label,
  onPress,
}: {
  look: ActionLooks;
  kind: ActionKind;
  /** Every action but the last keeps the kit's 8 dp from the next. */
  spaced: boolean;
  label: string;
  onPress(): void;
}) {
  const place = spaced ? 'spaced' : 'last';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ disabled: false }}
      style={({ pressed }) => (pressed ? look.pressed[kind][place] : look.container[kind][place])}
    >
      <View style={look.content}>
        <PlainText style={look.label[kind]} numberOfLines={1} selectable={false}>
          {label}
        </PlainText>
      </View>
    </Pressable>
  );
}

type ActionKind = 'text' | 'contained';
type ActionLooks = ReturnType<typeof makeActionLooks>;

const looksByTheme = new WeakMap<MD3Theme, ActionLooks>();

function actionLooks(theme: MD3Theme): ActionLooks {
  let looks = looksByTheme.get(theme);
  if (looks === undefined) {
    looks = makeActionLooks(theme);
    looksByTheme.set(theme, looks);
  }
  return looks;
}

// The kit's compact MD3 button in a dialog's actions, part for part: a pill 5 × roundness round,
// no outline, the label 8 dp either side and 10 dp above and below in the kit's label font, the
// app's accent ink on the surface for a text button, the primary fill for the contained one, and
// the 48 dp touch target's height.
function makeActionLooks(theme: MD3Theme) {
  const { colors } = theme;
  const pill = {
    minWidth: 'auto',
    borderStyle: 'solid',
    borderWidth: 0,
    borderRadius: 5 * theme.roundness,
    overflow: 'hidden',
  } as const;
  const fills: Record<ActionKind, ViewStyle> = {
    text: pill,
    contained: { ...pill, backgroundColor: colors.primary },
  };
  // Pressed, the pill takes the shade the kit's ripple ends in.
  const shaded: Record<ActionKind, ViewStyle> = {
    text: { ...fills.text, backgroundColor: colors.surfaceVariant },
    contained: { ...fills.contained, opacity: 0.88 },
  };
  const placed = (look: ViewStyle) =>
    StyleSheet.create({ spaced: { ...look, marginRight: 8 }, last: { ...look, marginRight: 0 } });
  const font = theme.fonts.labelLarge;
  const labelFor = (color: string): TextStyle => ({
    ...font,
    color,
    textAlign: 'center',
    marginVertical: 10,
    marginHorizontal: 8,
  });
  const parts = StyleSheet.create({
    content: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: TOUCH_TARGET,
    },
  });
  return {
    container: { text: placed(fills.text), contained: placed(fills.contained) },
    pressed: { text: placed(shaded.text), contained: placed(shaded.contained) },
    label: StyleSheet.create({ text: labelFor(colours.accentText), contained: labelFor(colors.onPrimary) }),
    content: parts.content,
  };
}

const styles = StyleSheet.create({
  // The frame's border lies around the drawing area, which keeps its full height.
  frame: {
    borderWidth: 1,
    borderRadius: 8,
    overflow: 'hidden',
    height: SIGNATURE_AREA_HEIGHT + 2,
    backgroundColor: SIGNATURE_BACKGROUND,
  },
  // The kit's dialog actions, which may wrap onto a second line at a large zoom.
  actions: {
    flexDirection: 'row',
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 24,
    paddingHorizontal: 24,
    flexWrap: 'wrap',
  },
});
