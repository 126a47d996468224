/*
 * Recomputes contrast from the theme's hex strings: luminance weighs one colour's linearised
 * channels, contrast compares two such results, and the tests pin the brand colours and hold label
 * pairs to a minimum.
 */
import { theme } from './theme';

// WCAG 2's contrast ratio of two opaque colours written as #RRGGBB.
function luminance(hex: string): number {
  const linear = (at: number) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(1) + 0.7152 * linear(3) + 0.0722 * linear(5);
}

function contrast(a: string, b: string): number {
  const [first, second] = [luminance(a), luminance(b)];
  // The lighter colour goes on top, so argument order is irrelevant; black on #D97706 gives about
  // 0.33 / 0.05, or 6.6.
  return (Math.max(first, second) + 0.05) / (Math.min(first, second) + 0.05);
}

test('the brand colours stay as the company set them', () => {
  expect([theme.colors.primary, theme.colors.secondary]).toEqual(['#D97706', '#92400E']);
});

// Normal-size text needs 4.5:1, and outdoors most of all.
test.each([
  ['a label on a filled primary button', theme.colors.onPrimary, theme.colors.primary],
  ['a secondary-coloured label on a card', theme.colors.secondary, '#FFFFFF'],
])('%s reads at 4.5:1 or more', (_case, text, background) => {
  expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
});
