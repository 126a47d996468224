// The sign-in screen's rules apart from the view.
import { useCallback, useState } from 'react';

import { LOGIN_FAILED } from '../../api/authState';
import { storedSignInNotice } from '../../api/storage';
import { trimText } from '../../core/text';
import { useSingleFlight } from '../../ui/singleFlight';

export const SIGN_IN_UNREACHABLE = 'Could not reach the server. Check your connection.';

/** Empty means no characters at all: a field of blanks counts as filled. */
export function canSubmit(email: string, password: string, busy: boolean): boolean {
  return !busy && email !== '' && password !== '';
}

/**
 * Signs in and gives the text for the error box, or none once signed in. The email goes
 * without surrounding blanks, the password exactly as typed. A refusal that arrives
 * without words still reads as one, so a failed sign-in is never silent.
 */
export async function submitSignIn(
  login: (email: string, password: string) => Promise<string | null>,
  email: string,
  password: string,
): Promise<string | null> {
  let message: string | null;
  try {
    message = await login(trimText(email), password);
  } catch {
    return SIGN_IN_UNREACHABLE;
  }
  if (message === null || message === undefined) return null;
  return message === '' ? LOGIN_FAILED : message;
}

/** The form's state: fresh on every visit, so each starts with empty fields and no error. */
export function useSignInForm(login: (email: string, password: string) => Promise<string | null>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // A stored sign-in found half changed at start, and so dropped, is said here, not left silent.
  const [error, setError] = useState<string | null>(() => storedSignInNotice());
  const [busy, setBusy] = useState(false);
  const flight = useSingleFlight();

  // Pressing "Sign in".
  const onSubmit = useCallback(
    () =>
      flight.run(async () => {
        setBusy(true);
        setError(null);
        try {
          setError(await submitSignIn(login, email, password));
        } finally {
          setBusy(false);
        }
      }),
    [login, email, password, flight],
  );

  // Enter or Go in the password field signs in exactly when the button would.
  const submitFromKeyboard = useCallback(() => {
    if (canSubmit(email, password, flight.running())) void onSubmit();
  }, [email, password, onSubmit, flight]);

  return {
    email,
    setEmail,
    password,
    setPassword,
    error,
    busy,
    canSubmit: canSubmit(email, password, busy),
    onSubmit,
    submitFromKeyboard,
  };
}
