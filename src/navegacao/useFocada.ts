import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { createContext, useContext, useEffect, useState } from 'react';

import { navegacaoSeChegou } from './biblioteca';

const FORA = createContext<NavigationProp<ParamListBase> | undefined>(undefined);

// Whether the route this component lives in is the one on top. Outside a
// navigator (a component on its own, as in tests) it counts as on top.
export function useFocada(): boolean {
  const navegacao = useContext(navegacaoSeChegou()?.NavigationContext ?? FORA);
  const [focada, setFocada] = useState(() => navegacao?.isFocused() ?? true);
  useEffect(() => {
    if (!navegacao) return;
    const aoFocar = navegacao.addListener('focus', () => setFocada(true));
    const aoSair = navegacao.addListener('blur', () => setFocada(false));
    return () => {
      aoFocar();
      aoSair();
    };
  }, [navegacao]);
  return focada;
}
