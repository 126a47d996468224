/* global jest */
// Icon fonts are assets of the native build; under Jest there is no asset registry to load
// them from, so every font counts as loaded and icons render as plain text glyphs.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// The component tests run as the phones do: with the phones' Intl.
require('./hermesIntl').hideIntlMembersHermesLacks();
