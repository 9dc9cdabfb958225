import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

// Whether the route this component lives in is the one on top. Outside a
// navigator (a component on its own, as in tests) it counts as on top.
export function useFocada(): boolean {
  const navegacao = useContext(NavigationContext);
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
