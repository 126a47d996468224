import { useEffect, useRef } from 'react';

import { storedForm } from '../api/sessionFollow';
import { useAuth } from '../data/AuthProvider';
import { LoginScreen } from '../screens/login/LoginScreen';
import { installFocusRing } from '../ui/focusRing';
import { LoadingView } from '../ui/LoadingView';
import { prefetchLaterScreens, SignedInNavigator } from './laterScreens';
import { focusScreenTitle } from './screenTitleFocus';

installFocusRing();

/**
 * The route table. Signed out, the sign-in screen is all there is: it never navigates, so it is
 * drawn without a navigator, whose code (on the web) then comes only with the signed-in stack.
 * Signed in, the signed-in stack, starting at Home. A sign-in or sign-out swaps one for the
 * other, mounted afresh, so no history of the other set survives (no way back to Login after
 * signing in, nor to Home after signing out).
 */
export function AppNavigator() {
  const { user, loading } = useAuth();
  // The first screen is up: fetch the rest of the app's code while the foreman reads it.
  useEffect(() => {
    if (!loading) prefetchLaterScreens();
  }, [loading]);

  const signedIn = user !== null;
  // Signing in or out swaps the whole screen set: a screen change like any other (the first
  // set shown is where the page starts, and keeps the browser's own start).
  const firstSet = useRef(true);
  useEffect(() => {
    if (loading) return;
    if (!firstSet.current) focusScreenTitle();
    firstSet.current = false;
  }, [signedIn, loading]);

  if (loading) {
    return <LoadingView testID="restoring" />;
  }
  // Keyed by the user: when another tab signs in as someone else, this one starts afresh on
  // their Home, and the screens left go away as on a sign-out (a talk in progress kept).
  return signedIn ? <SignedInNavigator key={storedForm(user) ?? ''} /> : <LoginScreen />;
}
