// Shared set-up for the component and unit tests.
// The pure entry: the main one would register its own clean-up ahead of this one.
import { cleanupAsync } from '@testing-library/react-native/pure';
import { format } from 'node:util';

import { entregarBiblioteca } from '../navegacao/biblioteca';

// The real provider waits for native insets before drawing its children.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// A state change outside act means the test asserted before the screen
// settled, or left work running into the next test: it fails the test.
const FORA_DE_ACT = /not wrapped in act|overlapping act\(\) calls/;
const foraDeAct: string[] = [];
const erroOriginal = console.error;
console.error = (...args: unknown[]) => {
  if (FORA_DE_ACT.test(String(args[0]))) foraDeAct.push(format(...args).split('\n')[0]);
  erroOriginal(...args);
};

// Each test's tree goes as soon as the test ends: the library's own clean-up
// first lets a macrotask pass, where a timer the toolkit left due (a field's
// placeholder, a list's batch of rows) would fire outside act.
afterEach(async () => {
  await cleanupAsync();
  const avisos = foraDeAct.splice(0);
  if (avisos.length > 0) throw new Error(`atualização fora de act():\n${avisos.join('\n')}`);
});

// A page drawn on its own, as a test does, finds the navigation library as the
// navigator would hand it in; read at each use, so a test's own mock of the
// library still counts.
/* eslint-disable @typescript-eslint/no-require-imports -- read at each use, after the test's own mocks */
const nativa = () => require('@react-navigation/native') as typeof import('@react-navigation/native');
entregarBiblioteca({
  get createNavigationContainerRef() {
    return nativa().createNavigationContainerRef;
  },
  get NavigationContext() {
    return nativa().NavigationContext;
  },
  get StackActions() {
    return nativa().StackActions;
  },
  get useNavigation() {
    return nativa().useNavigation;
  },
  get usePreventRemove() {
    return nativa().usePreventRemove;
  },
  get useRoute() {
    return nativa().useRoute;
  },
});
/* eslint-enable @typescript-eslint/no-require-imports */
