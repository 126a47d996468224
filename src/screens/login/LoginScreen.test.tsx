/*
 * Drives the sign-in screen through its fields, its button and the keyboard's submit event, with
 * the login call replaced by a function each test supplies. The helpers build on each other:
 * showLogin renders the screen and hands back the log of login calls, fill types into both fields,
 * and deferred holds an answer back so that the busy state can be observed. The cases cover when
 * signing in is possible, what each outcome puts in the error box, and how a damaged stored
 * sign-in is reported.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { authService } from '../../api/authService';
import type { LoginResponse } from '../../api/authService';
import { configureSecureStore } from '../../api/storage';
import { createMemoryStore } from '../../platform/memoryStore';
import { API_CONFIG } from '../../api/config';
import { authServices, renderWithProviders } from '../../ui/testProviders';
import { LoginScreen } from './LoginScreen';

/**
 * Built from the same setting the screen reads, so the expectation holds whatever base URL is
 * configured.
 */
const API_LINE = `API: ${API_CONFIG.BASE_URL}`;
const UNREACHABLE = 'Could not reach the server. Check your connection.';

/**
 * A promise settled from outside. The executor runs at once inside the constructor, so resolve is
 * assigned before it is returned, which is what the definite assignment mark relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}

/**
 * The returned array is live: presses made after this call still add to it, so a test may keep the
 * reference and check it later.
 */
function showLogin(login: (email: string, password: string) => Promise<LoginResponse>) {
  const calls: [string, string][] = [];
  renderWithProviders(
    <LoginScreen />,
    authServices(null, {
      login: (email, password) => {
        // Recorded before the answer is awaited, so a sign-in that is still pending already counts
        // as a call.
        calls.push([email, password]);
        return login(email, password);
      },
    }),
  );
  return calls;
}

/**
 * A function rather than a stored element, so each use looks up the button as it is drawn at that
 * moment.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

describe('the Sign in button', () => {
  // The last column is whether the button is enabled. Filled means not the empty string, so ' '
  // passes even though the email is trimmed on sending.
  test.each<[string, string, string, boolean]>([
    ['both empty', '', '', false],
    ['no password', 'maria@plankwise.dev', '', false],
    ['no email', '', 'secret', false],
    ['a single blank in each counts as filled', ' ', ' ', true],
  ])('%s', async (_case, email, password, enabled) => {
    showLogin(async () => ({ success: false }));
    await screen.findByText('Plankwise');
    fill(email, password);
    if (enabled) expect(signInButton()).toBeEnabled();
    else expect(signInButton()).toBeDisabled();
  });

  test('is busy and cannot be pressed again while a sign-in runs; the fields stay editable', async () => {
    const answer = deferred<LoginResponse>();
    const calls = showLogin(() => answer.promise);
    fill('  maria@plankwise.dev ', ' pass word ');
    fireEvent.press(signInButton());
    // The second press comes while the first answer is pending and must not reach login, hence the
    // single entry below. The email in it has lost its outer blanks; the password keeps both of
    // its own.
    fireEvent.press(signInButton());
    expect(calls).toEqual([['maria@plankwise.dev', ' pass word ']]);
    expect(signInButton()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Trimming applies only to the value sent; the field keeps what was typed.
    expect(screen.getByTestId('login-email')).toHaveDisplayValue('  maria@plankwise.dev ');
    expect(screen.getByTestId('login-email')).toBeEnabled();

    // Resolving inside act lets the rest of the submit run, which sets the error and then clears
    // busy, before the next checks read the screen.
    await act(async () => answer.resolve({ success: false, message: 'Wrong password' }));
    expect(signInButton()).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('what each sign-in outcome shows', () => {
  // The last column is the text expected in the error box; null means that no box may be drawn.
  test.each<[string, () => Promise<LoginResponse>, string | null]>([
    ['accepted', async () => ({ success: true, token: 't', user: { firstName: 'Maria' } }), null],
    [
      'refused with a message',
      async () => ({ success: false, message: 'Invalid email or password' }),
      'Invalid email or password',
    ],
    ['refused without a message', async () => ({ success: false }), 'Login failed'],
    ['refused with an empty message', async () => ({ success: false, message: '' }), 'Login failed'],
    ['success without a user', async () => ({ success: true, token: 't' }), 'Login failed'],
    [
      'an error status, no answer or a failed store step',
      async () => {
        // The wording of the thrown error is not shown: submitSignIn catches whatever login throws
        // and gives its own fixed text.
        throw new Error('Request failed with status code 500');
      },
      UNREACHABLE,
    ],
  ])('%s', async (_case, login, shown) => {
    showLogin(login);
    fill('maria@plankwise.dev', 'plankwise-demo');
    fireEvent.press(signInButton());
    // Busy is cleared in the same step that sets the outcome, so an enabled button means the
    // result is already drawn.
    await waitFor(() => expect(signInButton()).toBeEnabled());
    if (shown === null) {
      expect(screen.queryByTestId('login-error')).toBeNull();
    } else {
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.getByText(API_LINE)).toBeTruthy();
    }
  });

  test('typing leaves the error in place; the next press clears it', async () => {
    const second = deferred<LoginResponse>();
    // Handed out in order, one for each press: the first refuses at once, the second waits until
    // the test resolves it.
    const answers = [Promise.resolve<LoginResponse>({ success: false }), second.promise];
    showLogin(() => answers.shift()!);
    fill('maria@plankwise.dev', 'wrong');
    fireEvent.press(signInButton());
    expect(await screen.findByText('Login failed')).toBeTruthy();

    fill('maria@plankwise.dev', 'plankwise-demo');
    expect(screen.getByText('Login failed')).toBeTruthy();
    fireEvent.press(signInButton());
    // The error goes when the submit starts, not when it ends: the second answer is still pending
    // here.
    expect(screen.queryByText('Login failed')).toBeNull();
    await act(async () => second.resolve({ success: false, message: 'Account locked' }));
    expect(screen.getByText('Account locked')).toBeTruthy();
  });
});

describe('Enter or Go in the password field', () => {
  // The last column is the full list of login calls expected; an empty list means login was not
  // reached.
  test.each<[string, string, string, string[][]]>([
    [
      'signs in when the button would be enabled',
      '  maria@plankwise.dev ',
      ' pass ',
      [['maria@plankwise.dev', ' pass ']],
    ],
    ['does nothing without a password', 'maria@plankwise.dev', '', []],
    ['does nothing without an email', '', 'plankwise-demo', []],
  ])('%s', async (_case, email, password, expected) => {
    const answer = deferred<LoginResponse>();
    const calls = showLogin(() => answer.promise);
    fill(email, password);
    // This event goes to submitFromKeyboard, not through the button, so the button's disabled
    // state does not guard it; the form repeats the check itself.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    // A second Enter while the first sign-in runs sends nothing more.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(calls).toEqual(expected);
    // Finishes the pending sign-in within the test. In the cases that sent nothing, no one waits
    // for this promise and resolving it changes nothing.
    await act(async () => answer.resolve({ success: false, message: 'Wrong password' }));
  });
});

describe('a stored sign-in found half changed and unreadable at start', () => {
  test('is said in the error box, so the foreman knows why he must sign in again', async () => {
    // The pending change is cut off after its first key, so it cannot be parsed as JSON.
    const store = createMemoryStore({ user: '{"firstName":"Maria"}', pendingCredentialChange: '{"user":' });
    configureSecureStore(store);
    // Has to come before the screen is rendered: the form asks for the notice only once, when its
    // error state is first created.
    expect(await authService.getStoredUser()).toBeNull();
    showLogin(async () => ({ success: false }));
    await screen.findByTestId('login-error');
    expect(screen.getByText('The stored sign-in could not be read. Please sign in again.')).toBeTruthy();
  });
});
