import { useNavigation, usePreventRemove, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { DialogoConfirmar } from './confirmar';
import { abrirDialogo } from './dialogos';
import { jaEntregue } from './paginas';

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

/**
 * Asks before the route it is called in leaves the stack with changes in its
 * form: the back arrow, the phone's back button, the browser's back. A page
 * that closes itself (a save) leaves without asking. Gives the form's way to
 * say whether it has changes.
 */
export function useDescartar(): (alterado: boolean) => void {
  const navegacao = useNavigation();
  const pedido = (useRoute().params as { _pedido?: number } | undefined)?._pedido;
  const [alterado, setAlterado] = useState(false);
  // Closes the question on show, answering "Continuar editando".
  const pergunta = useRef<(() => void) | undefined>(undefined);

  // A question left open by a page that has gone would discard nothing.
  useEffect(() => () => pergunta.current?.(), []);

  usePreventRemove(alterado, ({ data }) => {
    if (jaEntregue(pedido)) {
      navegacao.dispatch(data.action);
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

  return setAlterado;
}
