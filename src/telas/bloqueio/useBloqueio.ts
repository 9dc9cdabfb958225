import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { AppState, BackHandler, Keyboard } from 'react-native';

import type { AppEstado } from '../../appEstado';
import { navegacaoRaiz } from '../../navegacao/paginas';
import { useMontado } from '../../navegacao/useMontado';
import { useRedutor } from '../../navegacao/useRedutor';
import { pedirBiometria } from '../../plataforma/biometria';
import { agora, bloqueioInicial, bloqueioRedutor, encoberto, type AcaoBloqueio } from './bloqueio';

/** The prompt's title, in the phone's own dialog. */
export const MOTIVO_DESBLOQUEIO = 'Desbloquear o Tarvio';

/**
 * The app lock: when it asks, what it holds, and the lock screen's two
 * actions. The request core's `trava` follows its state in the same turn, so
 * no request slips out between a return and the redraw.
 */
export function useBloqueio(estado: AppEstado) {
  const trava = estado.api.trava;
  const montado = useMontado();
  const [bloqueio, despacharNoRedutor, ler] = useRedutor(bloqueioRedutor, () => {
    const inicial = bloqueioInicial(estado.conectado && estado.sessao.bloqueioBiometria);
    // Before the first frame: nothing the start fetches may go out ahead of the prompt.
    if (inicial.travado) trava.fechar();
    return inicial;
  });
  const [confirmandoSaida, setConfirmandoSaida] = useState(false);
  const [saindo, setSaindo] = useState(false);

  const despachar = useMemo(() => {
    const pedir = async () => {
      seguir({ tipo: 'pedidoMostrado' });
      const resultado = await pedirBiometria(MOTIVO_DESBLOQUEIO);
      if (montado()) seguir({ tipo: 'pedidoRespondido', resultado });
    };
    function seguir(acao?: AcaoBloqueio) {
      if (acao) despacharNoRedutor(acao);
      const atual = ler();
      if (atual.travado) trava.fechar();
      else trava.abrir();
      // A prompt goes up only with the app in front: one asked for while away waits for the return.
      if (atual.aPedir && !atual.pedindo && !atual.saiuEm) void pedir();
    }
    return seguir;
  }, [despacharNoRedutor, ler, trava, montado]);

  // At start: the prompt goes up over the lock screen's first frame.
  useEffect(() => despachar(), [despachar]);

  useEffect(() => {
    const assinatura = AppState.addEventListener('change', (situacao) => {
      if (situacao === 'active') {
        despachar({ tipo: 'voltou', em: agora() });
        // A field focused before would bring the keyboard up over the lock screen.
        if (ler().travado) Keyboard.dismiss();
      } else if (estado.conectado && estado.sessao.bloqueioBiometria) {
        despachar({ tipo: 'saiu', em: agora() });
      }
    });
    return () => assinatura.remove();
  }, [estado, despachar, ler]);

  const conectado = estado.conectado;
  useEffect(() => {
    if (!conectado) despachar({ tipo: 'sessaoTerminou' });
  }, [conectado, despachar]);

  const oculto = encoberto(bloqueio);
  // The phone's back would act on the hidden screens (close a page, a dialog): under the lock it does nothing.
  useEffect(() => {
    if (!oculto) return;
    const assinatura = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => assinatura.remove();
  }, [oculto]);

  const _desbloquear = useCallback(() => despachar({ tipo: 'desbloquearPedido' }), [despachar]);

  const _sair = useCallback(() => setConfirmandoSaida(true), []);

  const _responderSaida = useCallback(
    async (sim: boolean) => {
      setConfirmandoSaida(false);
      if (!sim || saindo) return;
      setSaindo(true);
      try {
        // Pages pushed over the shell hold the company's records, and pages
        // stay above sign-in: they go first, while the lock still hides them.
        const raiz = navegacaoRaiz();
        if (raiz.isReady() && raiz.canGoBack()) raiz.dispatch(StackActions.popToTop());
        // Never fails: the device forgets the session even when the server cannot be told.
        await estado.sair();
      } finally {
        if (montado()) setSaindo(false);
      }
    },
    [estado, saindo, montado],
  );

  return {
    travado: bloqueio.travado,
    pedindo: bloqueio.pedindo,
    montado: bloqueio.montado,
    oculto,
    confirmandoSaida,
    saindo,
    _desbloquear,
    _sair,
    _responderSaida,
  };
}
