import type {
  createNavigationContainerRef,
  NavigationContext,
  StackActions,
  useNavigation,
  usePreventRemove,
  useRoute,
} from '@react-navigation/native';

// The navigation library reaches the pages' hooks through the navigator, which
// hands it in when its own piece of the web build is evaluated. Otherwise every
// piece with a page would import the library, and the build would move it into
// the shared chunk every start downloads before the sign-in screen can draw.

export interface Biblioteca {
  createNavigationContainerRef: typeof createNavigationContainerRef;
  NavigationContext: typeof NavigationContext;
  StackActions: typeof StackActions;
  useNavigation: typeof useNavigation;
  usePreventRemove: typeof usePreventRemove;
  useRoute: typeof useRoute;
}

let biblioteca: Biblioteca | null = null;

export function entregarBiblioteca(b: Biblioteca): void {
  biblioteca = b;
}

/** The library; a page only ever draws inside the navigator, which handed it in first. */
export function navegacao(): Biblioteca {
  if (!biblioteca) throw new Error('A navegação ainda não chegou: só o navegador desenha páginas.');
  return biblioteca;
}

/** The library if the navigator has arrived, for what may also draw outside it. */
export function navegacaoSeChegou(): Biblioteca | null {
  return biblioteca;
}
