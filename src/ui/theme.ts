import type { MD3Theme } from 'react-native-paper';

import palette from './palette.json';
import { MD3LightTheme } from './startKit';

// Every colour the app draws, written once: `palette.json`, beside this file, holds the raw values
// (the app's configuration paints the icon, the splash and the system bars with them too). The screens and the kit ask for a role (`colours`) or for
// one of Paper's own slots (`theme.colors`), which are set from the same values so that none of
// the kit's default lavender shows through.

/** `base` with `over` laid on it at `alpha`, as one opaque colour (how Material tints raised surfaces). */
function tint(base: string, over: string, alpha: number): string {
  const channel = (colour: string, at: number) => parseInt(colour.slice(at, at + 2), 16);
  const mixed = [1, 3, 5].map((at) =>
    Math.round(channel(base, at) * (1 - alpha) + channel(over, at) * alpha),
  );
  return `rgb(${mixed.join(', ')})`;
}

const translucent = (colour: string, alpha: number) =>
  `rgba(${[1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)).join(', ')}, ${alpha})`;

/** The app's colour roles beyond the kit's own slots. */
export const colours = {
  // The company's amber is a fill. White on it reads at about 3.2:1, too faint in sunlight, so
  // labels and icons on a filled primary are dark.
  primary: palette.amber600,
  onPrimary: palette.black,
  /**
   * Text that the kit would draw in the primary straight on a light surface: the label of a text or
   * outlined button, a focused field's label. As text on white the amber reads at about 3.2:1,
   * under the 4.5:1 that normal text needs, so such text takes the dark brand colour. Drawn
   * through the app's own `Button` and `TextInput` (src/ui/), which lint makes the only way in.
   */
  accentText: palette.amber800,
  /** The label of an action that removes or discards something. */
  destructive: palette.red700,
  /** An error banner stands out on light red. */
  errorBanner: palette.red100,
  /** The block being read aloud. */
  litBlock: palette.amber100,
  /** The sync state of a meeting, the same whether it is synced or still waiting. */
  syncStatus: { background: palette.amber200, text: palette.amber900 },
  /** A finding's status; an open one is the "still needs doing" colour, also used for open counts. */
  findingStatus: {
    Open: { background: palette.amber100, text: palette.amber800 },
    InProgress: { background: palette.blue100, text: palette.blue800 },
    Resolved: { background: palette.green100, text: palette.green800 },
  },
} as const;

/**
 * The space between and around things, in density-independent pixels, on a 4-point grid: the
 * kit and the screens take their paddings, margins and gaps from it, so one change of rhythm
 * reaches every screen.
 */
export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

const surface = palette.warmWhite;

// The kit's Material 3 light theme with every colour slot set from the app's values.
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colours.primary,
    onPrimary: colours.onPrimary,
    primaryContainer: palette.amber100,
    onPrimaryContainer: palette.amber900,
    secondary: palette.amber800,
    onSecondary: palette.white,
    secondaryContainer: palette.amber200,
    onSecondaryContainer: palette.amber900,
    tertiary: palette.stone700,
    onTertiary: palette.white,
    tertiaryContainer: palette.stone200,
    onTertiaryContainer: palette.stone900,
    background: surface,
    onBackground: palette.stone900,
    surface,
    onSurface: palette.stone900,
    surfaceVariant: palette.stone200,
    onSurfaceVariant: palette.stone600,
    surfaceDisabled: translucent(palette.stone900, 0.12),
    onSurfaceDisabled: translucent(palette.stone900, 0.38),
    error: colours.destructive,
    onError: palette.white,
    errorContainer: colours.errorBanner,
    onErrorContainer: palette.red900,
    outline: palette.stone500,
    outlineVariant: palette.stone300,
    inverseSurface: palette.stone800,
    inverseOnSurface: palette.stone100,
    inversePrimary: palette.amber300,
    shadow: palette.black,
    scrim: palette.black,
    backdrop: translucent(palette.stone800, 0.4),
    elevation: {
      level0: 'transparent',
      level1: tint(surface, colours.primary, 0.05),
      level2: tint(surface, colours.primary, 0.08),
      level3: tint(surface, colours.primary, 0.11),
      level4: tint(surface, colours.primary, 0.12),
      level5: tint(surface, colours.primary, 0.14),
    },
  },
};
