import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native-paper';

import { inSentence } from '../../core/visibleText';
import { TEST_SIGNATURE_BASE64 } from '../../platform/testSignatureCanvas';
import { renderWithProviders } from '../../ui/testProviders';
import { SignatureModal } from './SignatureModal';

// Jest lifts this call above the imports, so `SignatureModal` already gets the test canvas when it
// loads.
jest.mock('../../platform/signatureCanvas', () => jest.requireActual('../../platform/testSignatureCanvas'));

// Each case runs against both dialogs: the phone's, made at each opening, and the browser's,
// kept on the page between openings (its layer drawn in place here, without the page's host).
const mockDialog = { kept: false };
// This factory is lifted above the imports too, so it fetches what it needs with `requireActual`.
// Jest lets it refer to an outer variable only if the name starts with "mock", which `mockDialog`
// does.
jest.mock('../../ui/KeptDialog', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const made = jest.requireActual<typeof import('../../ui/KeptDialog')>('../../ui/KeptDialog');
  const { KeptDialogLayer } =
    jest.requireActual<typeof import('../../ui/KeptDialogLayer')>('../../ui/KeptDialogLayer');
  return {
    ...made,
    // Reads the flag at each render, not once when the module loads, so `beforeEach` can switch
    // dialogs without reloading modules.
    KeptDialog: (props: import('../../ui/KeptDialog').KeptDialogProps) =>
      createElement(mockDialog.kept ? KeptDialogLayer : made.KeptDialog, props),
  };
});

const TITLE = `${inSentence('Ana Diaz')}, sign below`;

/** A screen as the meeting screens hold the dialog: shown while a worker is being signed. */
function Host({ captures, dismissals }: { captures: string[]; dismissals: string[] }) {
  // Null means that nobody is signing: `visible` is then false and the name is an empty string.
  const [worker, setWorker] = useState<string | null>(null);
  return (
    <>
      <Button onPress={() => setWorker('Ana Diaz')}>Sign Ana</Button>
      <Button onPress={() => setWorker('Ben Ode')}>Sign Ben</Button>
      <SignatureModal
        visible={worker !== null}
        workerName={worker ?? ''}
        onCapture={(base64) => {
          captures.push(base64);
          setWorker(null);
        }}
        onDismiss={() => {
          // Records the worker being signed, so a test can tell whose dialog was dismissed and
          // that it happened once.
          dismissals.push(worker ?? '');
          setWorker(null);
        }}
      />
    </>
  );
}

/**
 * The host pushes into these same arrays, so a test can read them after later presses. Each call
 * makes new ones, and nothing carries over between tests.
 */
function showHost() {
  const captures: string[] = [];
  const dismissals: string[] = [];
  renderWithProviders(<Host captures={captures} dismissals={dismissals} />);
  return { captures, dismissals };
}

/**
 * Throws when no button with that name is found, so each press also checks that the button is
 * there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const draw = () => fireEvent.press(screen.getByTestId('test-signature-draw'));

// The reopening tests switch to fake timers; this puts real ones back even when such a test fails.
afterEach(() => {
  jest.useRealTimers();
});

/** Closed: the phone's dialog is gone; the browser's is still there but hidden, and no dialog is open. */
function expectClosed() {
  // Hidden elements must be included, or the kept dialog could not be told from one that is gone.
  const layer = screen.queryByTestId('signature-dialog', { includeHiddenElements: true });
  if (mockDialog.kept) {
    expect(layer).not.toBeNull();
    expect(layer).not.toBeVisible();
  } else {
    expect(layer).toBeNull();
  }
  // Searches by props whether or not an element is hidden, so a hidden layer that still had the
  // dialog role would fail here.
  expect(screen.UNSAFE_queryAllByProps({ role: 'dialog' })).toEqual([]);
  expect(screen.queryByText(/sign below$/)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Save signature' })).toBeNull();
}

describe.each([
  ['made at each opening (a phone)', false],
  ['kept between openings (the browser)', true],
])('the signature dialog %s', (_kind, kept) => {
  beforeEach(() => {
    mockDialog.kept = kept;
  });

  test('is not there until a worker is being signed, and is a dialog named by its title then', async () => {
    showHost();
    expectClosed();
    press('Sign Ana');
    expect(await screen.findByText(TITLE)).toBeVisible();
    expect(screen.UNSAFE_getByProps({ role: 'dialog' }).props['aria-modal']).toBe(true);
  });

  test('shows the worker in its title, the canvas and its three buttons', async () => {
    showHost();
    press('Sign Ana');
    expect(await screen.findByText(TITLE)).toBeTruthy();
    expect(screen.getByTestId('test-signature-draw')).toBeTruthy();
    for (const name of ['Clear', 'Cancel', 'Save signature']) {
      expect(screen.getByRole('button', { name })).toBeEnabled();
    }
  });

  test.each<[string, () => void]>([
    ['with nothing drawn', () => undefined],
    [
      'after Clear',
      () => {
        draw();
        press('Clear');
      },
    ],
  ])(
    '"Save signature" %s does nothing: it stays open, says nothing, captures nothing',
    async (_case, before) => {
      const { captures, dismissals } = showHost();
      press('Sign Ana');
      await screen.findByText(TITLE);
      before();
      press('Save signature');
      expect(captures).toEqual([]);
      expect(dismissals).toEqual([]);
      expect(screen.getByText(TITLE)).toBeTruthy();
      expect(screen.queryByTestId('alert')).toBeNull();
    },
  );

  test('a drawn signature reaches onCapture as bare Base64 text', async () => {
    const { captures } = showHost();
    press('Sign Ana');
    await screen.findByText(TITLE);
    draw();
    press('Save signature');
    expect(captures).toEqual([TEST_SIGNATURE_BASE64]);
    expect(captures[0]?.startsWith('data:')).toBe(false);
  });

  test.each<[string, () => void]>([
    ['"Cancel"', () => press('Cancel')],
    ['a tap outside the dialog', () => fireEvent.press(screen.getByTestId('signature-dialog-backdrop'))],
  ])('%s calls onDismiss and discards the drawing', async (_case, dismiss) => {
    const { captures, dismissals } = showHost();
    press('Sign Ana');
    await screen.findByText(TITLE);
    draw();
    dismiss();
    expect(dismissals).toEqual(['Ana Diaz']);
    expect(captures).toEqual([]);
  });

  test('never closes itself: it stays open after a capture until the screen hides it', async () => {
    const captures: string[] = [];
    renderWithProviders(
      <SignatureModal
        visible
        workerName="Ana Diaz"
        onCapture={(base64) => captures.push(base64)}
        onDismiss={() => undefined}
      />,
    );
    await screen.findByText(TITLE);
    draw();
    press('Save signature');
    press('Save signature');
    expect(captures).toEqual([TEST_SIGNATURE_BASE64, TEST_SIGNATURE_BASE64]);
    expect(screen.getByText(TITLE)).toBeTruthy();
  });

  // Paper's dialog fades out on a timer even at zero duration; fake timers let a test end
  // the fade, or reopen before it has ended, at will.
  test.each<[string, string, boolean]>([
    ['after a cancelled drawing', 'Cancel', true],
    ['for the next worker after a capture', 'Save signature', true],
    ['when reopened before the closing fade has ended', 'Cancel', false],
  ])('opens with an empty canvas %s', async (_case, closeWith, fadeEnds) => {
    jest.useFakeTimers();
    const { captures } = showHost();
    press('Sign Ana');
    await screen.findByText(TITLE);
    draw();
    press(closeWith);
    if (fadeEnds) {
      act(() => jest.runAllTimers());
      expectClosed();
    }
    const before = captures.length;
    press('Sign Ben');
    act(() => jest.runAllTimers());
    expect(screen.getByText(`${inSentence('Ben Ode')}, sign below`)).toBeTruthy();
    expect(screen.getByTestId('test-signature-draw')).toHaveAccessibilityValue({ text: 'empty' });
    press('Save signature');
    expect(captures).toHaveLength(before);
    expect(screen.getByText(`${inSentence('Ben Ode')}, sign below`)).toBeTruthy();
  });
});

// A Hebrew or Arabic name that opened the title bare would take the line with it where a line's
// direction is guessed from its first strong letter (an Android phone): the title set right to
// left, its ", sign below" drawn to the name's left. Isolated, the guess skips the name, which
// keeps its own order, and the comma follows it in the order the title is read.
test.each([
  ['a Hebrew name', 'מרים כהן'],
  ['an Arabic name', 'فاطمة الزهراء'],
  ['a name with a right-to-left override', '\u202eAli'],
])('the title keeps ", sign below" after %s', async (_case, name) => {
  renderWithProviders(
    <SignatureModal visible workerName={name} onCapture={() => undefined} onDismiss={() => undefined} />,
  );
  const title = (await screen.findByRole('header')).props.children as string;
  const [lead, rest] = title.split('\u2069');
  // The name alone inside its isolate, then the wording.
  expect(lead).toBe(`\u2068${name.replace('\u202e', '‹U+202E›')}`);
  expect(rest).toBe(', sign below');
  // Nothing in the name can reach the words after it: no embedding, override or isolate is left open.
  expect(/[\u202a-\u202e\u2066-\u2069]/.test(title.slice(1, title.indexOf('\u2069')))).toBe(false);
});
