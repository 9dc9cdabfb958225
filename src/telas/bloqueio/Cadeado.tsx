import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { useAppEstado } from '../../appEstado';
import { BloqueioTela } from './BloqueioTela';
import { useBloqueio } from './useBloqueio';
import { EncobertoContexto } from '../../widgets/encoberto';
import { useEstado } from '../../navegacao/estadoContexto';

/**
 * The app lock over everything the app draws: the screens, their dialogs and
 * their messages. Locked, they stay built (a send in flight finishes, its
 * screen keeps its result) but drawn at no opacity, out of reach of touch and
 * of screen readers, with the lock screen on top. A start with the lock on
 * builds nothing of them until the prompt passes.
 */
export function Cadeado({ children }: { children: ReactNode }) {
  const estado = useEstado();
  useAppEstado(estado);
  const bloqueio = useBloqueio(estado);
  const { oculto } = bloqueio;
  return (
    <>
      <View
        style={[estilos.conteudo, oculto && estilos.oculto]}
        pointerEvents={oculto ? 'none' : 'auto'}
        importantForAccessibility={oculto ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={oculto}
        testID="cadeado-conteudo"
      >
        <EncobertoContexto.Provider value={oculto}>
          {/* The screens' dialogs land here, beneath the lock, not in the root's host above it. */}
          <Portal.Host>{bloqueio.montado ? children : null}</Portal.Host>
        </EncobertoContexto.Provider>
      </View>
      {oculto ? (
        <BloqueioTela
          travado={bloqueio.travado}
          empresa={estado.sessao.nomeEmpresa}
          pedindo={bloqueio.pedindo}
          saindo={bloqueio.saindo}
          confirmandoSaida={bloqueio.confirmandoSaida}
          aoDesbloquear={bloqueio._desbloquear}
          aoSair={bloqueio._sair}
          aoResponderSaida={(sim) => void bloqueio._responderSaida(sim)}
        />
      ) : null}
    </>
  );
}

const estilos = StyleSheet.create({
  conteudo: { flex: 1 },
  // Not display "none": the screens keep their size, their lists and the stack's layout.
  oculto: { opacity: 0 },
});
