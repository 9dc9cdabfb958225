// Shared set-up for the component and unit tests.
export {};

// The real provider waits for native insets before drawing its children.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
