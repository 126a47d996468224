// Phones draw no keyboard focus of their own to style: only the browser needs the ring.

/** Draws the kit's focus ring in the page (web only). */
export function installFocusRing(): void {}
