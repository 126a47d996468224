import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../ui/testProviders';
import { RosterRow } from './RosterRow';

const noop = () => undefined;

function row(name: string, onToggle: (id: number) => void = noop) {
  return (
    <RosterRow
      worker={{ id: 7, firstName: name, lastName: '' }}
      name={name}
      present
      signed={false}
      description="Present - tap to sign"
      disabled={false}
      onToggle={onToggle}
      onSign={noop}
    />
  );
}

// Names that would all show as "Ali", and one that a right-to-left override would show as
// "Ali Khan" written backwards: each shows its hidden characters as codes, in its label too.
test.each([
  ['a right-to-left override', 'nahK \u202EAli', 'nahK ‹U+202E›Ali'],
  ['a zero-width space', 'Ali\u200B', 'Ali‹U+200B›'],
  ['a zero-width joiner', 'A\u200Dli', 'A‹U+200D›li'],
  ['isolates', '\u2066Ali\u2069', '‹U+2066›Ali‹U+2069›'],
  ['a control character', 'Ali\u0000', 'Ali‹U+0000›'],
  ['nothing hidden', 'Ali', 'Ali'],
])('a name with %s shows it as a code', (_case, name, shown) => {
  const toggled: number[] = [];
  renderWithProviders(row(name, (id) => toggled.push(id)));
  expect(screen.getByText(shown)).toBeTruthy();
  const control = screen.getByLabelText(shown);
  fireEvent.press(control);
  expect(toggled).toEqual([7]);
});

test('a 10,000-character name is drawn within three lines, not as a screen of text', () => {
  const long = 'Bartholomew'.repeat(910);
  renderWithProviders(row(long));
  expect(screen.getByText(long).props.numberOfLines).toBe(3);
});
