// Shared set-up for the component and unit tests.
export {};

// Icon fonts count as loaded, so icons draw their glyph in the first render.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// The real provider waits for native insets before drawing its children.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
