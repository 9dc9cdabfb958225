import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { ErroCarga } from '../ErroInicio';
import { Cores } from '../tema';
import type { Parte } from './parte';

// A piece that arrives this quickly never flashes a ring.
export const ESPERA_ANEL_MS = 200;

type Situacao<T> = { tipo: 'carregando' } | { tipo: 'pronta'; modulo: T } | { tipo: 'falhou' };

/**
 * Draws what `children` makes of a piece of the app, fetching it first if it is
 * not in yet: a ring while a slow fetch goes on, the error screen with "Tentar
 * de novo" when it fails.
 */
export function ComParte<T>({ parte, children }: { parte: Parte<T>; children: (modulo: T) => ReactNode }) {
  useTheme();
  const [situacao, setSituacao] = useState<Situacao<T>>(() => {
    const modulo = parte.pronta();
    return modulo === undefined ? { tipo: 'carregando' } : { tipo: 'pronta', modulo };
  });
  const [anel, setAnel] = useState(false);

  useEffect(() => {
    if (situacao.tipo !== 'carregando') return;
    let vivo = true;
    const relogio = setTimeout(() => setAnel(true), ESPERA_ANEL_MS);
    parte.carregar().then(
      (modulo) => {
        if (vivo) setSituacao({ tipo: 'pronta', modulo });
      },
      (falha: unknown) => {
        // What failed stays in the console; the screen tells the user what to do.
        console.warn(falha);
        if (vivo) setSituacao({ tipo: 'falhou' });
      },
    );
    return () => {
      vivo = false;
      clearTimeout(relogio);
    };
  }, [parte, situacao.tipo]);

  if (situacao.tipo === 'pronta') return children(situacao.modulo);
  if (situacao.tipo === 'falhou') {
    return (
      <ErroCarga
        tentarDeNovo={() => {
          setAnel(false);
          setSituacao({ tipo: 'carregando' });
        }}
      />
    );
  }
  return (
    // The app's background: at the root nothing beneath paints one.
    <View style={[estilos.centro, { backgroundColor: Cores.fundo }]} testID="carregando-parte">
      {anel ? <ActivityIndicator accessibilityLabel="Carregando" size="large" /> : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
