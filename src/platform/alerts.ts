// The one alert facility of the app. On Android and iOS it is the system alert; on the
// web, where react-native-web's Alert.alert does nothing at all, the same title, message
// and buttons wait in a queue here, which the kit's <AlertHost /> draws as a Paper dialog.
import { Alert, Platform } from 'react-native';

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

export interface QueuedAlert {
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

/** Hears every change of the queue of web alerts. */
export function subscribeToAlerts(listener: () => void): () => void {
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

/** The web alert to draw now: the oldest one not yet answered. */
export function currentAlert(): QueuedAlert | undefined {
  return queue[0];
}

/** Closes a web alert, then runs what its answer asks for. */
export function answerAlert(id: number, then?: () => void): void {
  if (!queue.some((entry) => entry.id === id)) return; // already answered (a double click)
  publish(queue.filter((entry) => entry.id !== id));
  then?.();
}
