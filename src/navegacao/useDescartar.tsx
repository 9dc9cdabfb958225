import { useNavigation, usePreventRemove, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { DialogoConfirmar } from './confirmar';
import { abrirDialogo } from './dialogos';
import { jaEntregue } from './paginas';
import { mostrarMensagem } from '../widgets/comuns';

/** What a form shows, field by field, in a form that can be compared with what it opened with. */
export type Valores = Readonly<Record<string, string | number | boolean | undefined>>;

/** True when some field differs: text typed and then put back as it was is no change. */
export function diferem(inicio: Valores, atual: Valores): boolean {
  const chaves = new Set([...Object.keys(inicio), ...Object.keys(atual)]);
  return [...chaves].some((chave) => !Object.is(inicio[chave], atual[chave]));
}

/**
 * Compares a form with the values it showed on the first draw where `pronto`
 * holds (a form filled by a load is ready once filled), and tells `aoAlterar`
 * each time the answer changes.
 */
export function useAlteracao(valores: Valores, aoAlterar: ((alterado: boolean) => void) | undefined, pronto = true): boolean {
  const [inicio, setInicio] = useState<Valores | undefined>(pronto ? valores : undefined);
  if (pronto && inicio === undefined) setInicio(valores);
  const alterado = inicio !== undefined && diferem(inicio, valores);
  useEffect(() => aoAlterar?.(alterado), [aoAlterar, alterado]);
  return alterado;
}

/** In the browser, a reload or a closed tab asks first while `alterado` holds: what was typed would be lost. */
export function useAntesDeDescarregar(alterado: boolean): void {
  useEffect(() => {
    if (!alterado || Platform.OS !== 'web' || typeof window === 'undefined') return;
    const perguntar = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      // What older browsers read instead.
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', perguntar);
    return () => window.removeEventListener('beforeunload', perguntar);
  }, [alterado]);
}

function perguntar(guardar: (fechar: (() => void) | undefined) => void): Promise<boolean> {
  return abrirDialogo<boolean>(
    (fechar) => {
      guardar(() => fechar(false));
      return (
        <DialogoConfirmar
          titulo="Descartar alterações?"
          pergunta="O que você digitou neste formulário será perdido."
          rotuloVoltar="Continuar editando"
          rotuloConfirmar="Descartar"
          testID="dialogo-descartar"
          fechar={fechar}
        />
      );
    },
    { testID: 'dialogo-descartar' },
  ).then((resposta) => {
    guardar(undefined);
    return resposta === true;
  });
}

export interface SaidaSegura {
  /** The form's way to say whether it has changes. */
  aoAlterar: (alterado: boolean) => void;
  /** While a request that may change something is out: what a back press is told instead of leaving. */
  aoOcupar: (aviso: string | undefined) => void;
}

/**
 * Guards the route it is called in against leaving the stack by the back
 * arrow, the phone's back button or the browser's back: with changes in its
 * form it asks first; while a send is out it stays, with a short notice, so
 * that its opener never hears "nothing changed" before the answer is known.
 * A page that closes itself (a save, a result) leaves without asking.
 */
export function useSaidaSegura(): SaidaSegura {
  const navegacao = useNavigation();
  const pedido = (useRoute().params as { _pedido?: number } | undefined)?._pedido;
  const [alterado, setAlterado] = useState(false);
  const [ocupado, setOcupado] = useState<string | undefined>(undefined);
  // Closes the question on show, answering "Continuar editando".
  const pergunta = useRef<(() => void) | undefined>(undefined);

  // A question left open by a page that has gone would discard nothing.
  useEffect(() => () => pergunta.current?.(), []);
  // A send that starts while the question is open: "Descartar" must not be offered over it.
  useEffect(() => {
    if (ocupado !== undefined) pergunta.current?.();
  }, [ocupado]);

  useAntesDeDescarregar(alterado || ocupado !== undefined);
  usePreventRemove(alterado || ocupado !== undefined, ({ data }) => {
    if (jaEntregue(pedido)) {
      navegacao.dispatch(data.action);
      return;
    }
    if (ocupado !== undefined) {
      mostrarMensagem(ocupado);
      return;
    }
    // Back again while asking: the browser's back over the question keeps the page.
    if (pergunta.current) {
      pergunta.current();
      return;
    }
    void perguntar((fechar) => (pergunta.current = fechar)).then((descartar) => {
      if (descartar) navegacao.dispatch(data.action);
    });
  });

  return { aoAlterar: setAlterado, aoOcupar: setOcupado };
}

/** `useSaidaSegura` for a form alone: gives the form's way to say whether it has changes. */
export function useDescartar(): (alterado: boolean) => void {
  return useSaidaSegura().aoAlterar;
}
