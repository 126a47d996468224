// Draws the web alerts raised through showAlert, one at a time in the order they were
// raised, as a Paper dialog; mounted once at the root. On a device the system alert shows
// them and this draws nothing.
import { useSyncExternalStore } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from './startKit';

import { answerAlert, currentAlert, subscribeToAlerts } from '../platform/alerts';
import { Button } from './Button';
import { TOUCH_TARGET, touch } from './touch';
import { ModalDialog } from './ModalDialog';
import { colours } from './theme';
import { heading } from './headings';

/** Draws the web alerts, one at a time in the order they were raised. Draws nothing elsewhere. */
export function AlertHost() {
  const current = useSyncExternalStore(subscribeToAlerts, currentAlert);
  if (Platform.OS !== 'web' || current === undefined) return null;
  const { id, title, message, buttons, options } = current;
  // Escape answers as the alert's cancel button, or as its only button (a notice's "OK", the one
  // way out, as Escape closes the browser's own alert), or else as a tap outside where that closes it.
  const cancel =
    buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
  return (
    <Portal>
      <ModalDialog
        key={id}
        visible
        dismissable={options.cancelable === true}
        onDismiss={() => answerAlert(id, options.onDismiss)}
        onCancel={cancel === undefined ? undefined : () => answerAlert(id, cancel.onPress)}
        testID="alert"
      >
        <Dialog.Title {...heading(2)}>{title}</Dialog.Title>
        {message !== undefined && message !== '' ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{message}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions style={styles.actions}>
          {buttons.map((button, index) => (
            <Button
              key={`${index}-${button.text}`}
              onPress={() => answerAlert(id, button.onPress)}
              textColor={button.style === 'destructive' ? colours.destructive : undefined}
              // A finger's width each way, even for a short "OK".
              contentStyle={touch.button}
              style={styles.button}
            >
              {button.text}
            </Button>
          ))}
        </Dialog.Actions>
      </ModalDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  actions: { flexWrap: 'wrap' },
  button: { minWidth: TOUCH_TARGET },
});
