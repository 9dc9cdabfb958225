// Shared set-up for the component and unit tests.
export {};

// Icon fonts count as loaded, so icons draw their glyph in the first render.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
