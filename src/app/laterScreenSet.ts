// What the app needs only past the sign-in screen, as one module: the signed-in stack with its
// screens and the navigator, and the sync pass's own triggers. The web build fetches it as a
// single chunk (laterScreens.web.tsx), so nothing they share is split off into the start.
export { SignedInNavigator } from './signedInNavigator';
export { attachSyncToForeground } from '../sync/foregroundSync';
