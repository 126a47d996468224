// The one alert facility of the app. On Android and iOS it is the system alert; on the
// web, where react-native-web's Alert.alert does nothing at all, the same title, message
// and buttons show in a Paper dialog drawn by <AlertHost />, mounted once at the root.
import { useSyncExternalStore } from 'react';
import { Alert, Platform, StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { Button } from '../app/Button';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** A tap outside (or the back key) dismisses the alert; off unless asked, as on Android. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

interface QueuedAlert {
  id: number;
  title: string;
  message: string | undefined;
  buttons: AlertButton[];
  options: AlertOptions;
}

// The system alert shows a lone "OK" when given no buttons; the web host does the same.
const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: QueuedAlert[]): void {
  queue = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows an alert; a button's onPress runs after the alert has closed. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options: AlertOptions = {},
): void {
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, buttons, options);
    return;
  }
  const entry: QueuedAlert = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS,
    options,
  };
  publish([...queue, entry]);
}

function close(id: number, then?: () => void): void {
  if (!queue.some((entry) => entry.id === id)) return; // already answered (a double click)
  publish(queue.filter((entry) => entry.id !== id));
  then?.();
}

/** Draws the web alerts, one at a time in the order they were raised. Draws nothing elsewhere. */
export function AlertHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  if (Platform.OS !== 'web' || current === undefined) return null;
  const { id, title, message, buttons, options } = current;
  return (
    <Portal>
      <Dialog
        visible
        dismissable={options.cancelable === true}
        onDismiss={() => close(id, options.onDismiss)}
        testID="alert"
      >
        <Dialog.Title accessibilityRole="header">{title}</Dialog.Title>
        {message !== undefined && message !== '' ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{message}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions style={styles.actions}>
          {buttons.map((button, index) => (
            <Button
              key={`${index}-${button.text}`}
              onPress={() => close(id, button.onPress)}
              textColor={button.style === 'destructive' ? DESTRUCTIVE : undefined}
            >
              {button.text}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const DESTRUCTIVE = '#B91C1C';

const styles = StyleSheet.create({
  actions: { flexWrap: 'wrap' },
});
