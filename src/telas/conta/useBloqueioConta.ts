import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import type { AppEstado } from '../../appEstado';
import { useMontado } from '../../navegacao/useMontado';
import { BIOMETRIA_NO_BUILD, biometriaDisponivel, pedirBiometria } from '../../plataforma/biometria';

/** The prompt's title when the lock is turned on. */
export const MOTIVO_LIGAR = 'Ligar o bloqueio do Tarvio';

/** The account screen's switch for the app lock. */
export function useBloqueioConta(estado: AppEstado) {
  const montado = useMontado();
  const [disponivel, setDisponivel] = useState(false);
  const [ligado, setLigado] = useState(estado.sessao.bloqueioBiometria);
  const [mudando, setMudando] = useState(false);

  // Read again on every return: a finger enrolled in the phone's settings meanwhile counts.
  useEffect(() => {
    const conferir = () =>
      void biometriaDisponivel().then((sim) => {
        if (montado()) setDisponivel(sim);
      });
    conferir();
    const assinatura = AppState.addEventListener('change', (situacao) => {
      if (situacao === 'active') conferir();
    });
    return () => assinatura.remove();
  }, [montado]);

  const _alternar = useCallback(
    async (ligar: boolean) => {
      if (mudando) return;
      setMudando(true);
      try {
        // On only after the phone's own check passes: a lock that could not be opened would shut the owner out.
        if (ligar && (await pedirBiometria(MOTIVO_LIGAR)) !== 'liberado') return;
        await estado.sessao.definirBloqueio(ligar);
        if (montado()) setLigado(ligar);
      } finally {
        if (montado()) setMudando(false);
      }
    },
    [estado, mudando, montado],
  );

  return {
    // Also while on: one turned on before the phone lost its enrolment can
    // still be turned off. Never in the browser, which has no such check.
    mostrar: disponivel || (ligado && BIOMETRIA_NO_BUILD),
    ligado,
    mudando,
    _alternar,
  };
}
