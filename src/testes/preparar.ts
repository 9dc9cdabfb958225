// Shared set-up for the component and unit tests.
// The pure entry: the main one would register its own clean-up ahead of this one.
import { cleanupAsync } from '@testing-library/react-native/pure';
import { format } from 'node:util';

// The real provider waits for native insets before drawing its children.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// A state change outside act means the test asserted before the screen
// settled, or left work running into the next test; "not configured to
// support act" means a find or waitFor ran inside an act, which holds back the
// very update it waits for. Each fails the test.
const FORA_DE_ACT = /not wrapped in act|overlapping act\(\) calls|not configured to support act/;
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

