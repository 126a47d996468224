// The browser's kept dialog: its layer stays on the page between openings, drawn in the host
// that the app's root places above the screens and below Paper's own layers (an alert raised
// while it is open shows over it, as it did over Paper's dialog).
import { useCallback, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';

import { KeptDialogLayer, type KeptDialogProps } from './KeptDialogLayer';

export type { KeptDialogProps } from './KeptDialogLayer';

let host: HTMLElement | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentHost = () => host;

/** Shows and hides its content without ever making it again. */
export function KeptDialog(props: KeptDialogProps) {
  const node = useSyncExternalStore(subscribe, currentHost, currentHost);
  const layer = <KeptDialogLayer {...props} />;
  // Without a host (a page that has none) the layer lies where the dialog is rendered.
  return node === null ? layer : createPortal(layer, node);
}

/**
 * Where kept dialogs are drawn: once, at the root, after the screens. It takes no room of its
 * own (display: contents), so a layer in it covers what Paper's portal layers cover.
 */
export function KeptDialogHost() {
  const place = useCallback((node: HTMLDivElement | null) => {
    host = node;
    for (const listener of listeners) listener();
  }, []);
  return <div ref={place} style={HOST_STYLE} />;
}

const HOST_STYLE = { display: 'contents' } as const;
