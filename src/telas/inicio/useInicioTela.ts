import { useCallback, useEffect, useImperativeHandle, useRef, useState, type RefObject } from 'react';

import { ApiException } from '../../api/apiClient';
import type { AppEstado } from '../../appEstado';
import type { Recarregavel } from '../../navegacao/abas';
import { abrirPagina } from '../../navegacao/paginas';
import { useAtualizar } from '../../navegacao/useAtualizar';
import { useMontado } from '../../navegacao/useMontado';
import { useUltimaCarga } from '../../navegacao/useUltimaCarga';
import { useUmaVez } from '../../navegacao/useUmaVez';
import { idDe, texto, type Registro } from '../../util/registro';
import { historicoDe, mesAtual, mesValido } from './inicio';
import { usePainelWeb } from '../../navegacao/painelWeb';

export function useInicioTela(estado: AppEstado, chave?: RefObject<Recarregavel | null>) {
  const montado = useMontado();
  const umaVez = useUmaVez();
  const painel = usePainelWeb(estado);
  const [_resumo, setResumo] = useState<Registro | undefined>(undefined);
  const [_erro, setErro] = useState<string | undefined>(undefined);
  const [_carregando, setCarregando] = useState(true);
  const [_mes, setMes] = useState<string | undefined>(undefined);
  // The month shown, as the next load asks for it; undefined while the user is
  // on the current month, which then follows the calendar.
  const mesPedido = useRef<string | undefined>(undefined);
  // The record as last applied, read by a month change within the same tap.
  const resumoAtual = useRef<Registro | undefined>(undefined);
  // Loads overlap (a month change during a refresh): only the latest one's
  // answer, error and end of loading count, and every choice of month starts
  // afresh, so the card never shows another month's figures under the month
  // chosen last.
  const comecarCarga = useUltimaCarga();

  const _carregar = useCallback(async () => {
    const atual = comecarCarga();
    const pedido = mesPedido.current;
    setCarregando(true);
    setErro(undefined);
    try {
      const resumo = await estado.api.resumo(pedido);
      if (!atual()) return;
      resumoAtual.current = resumo;
      setResumo(resumo);
      // On the current month the server's month is shown: after midnight on
      // the last day it is the new one. A month the user chose stays.
      if (pedido === undefined) setMes(texto(resumo, 'mes'));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (atual()) setErro(e.texto);
    } finally {
      if (atual()) setCarregando(false);
    }
  }, [estado, comecarCarga]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load starts with the screen; its flags already hold their first values
    void _carregar();
  }, [_carregar]);

  useImperativeHandle(chave, () => ({ recarregar: () => void _carregar() }), [_carregar]);

  const { atualizando, atualizar } = useAtualizar(_carregar);

  const _irParaMes = useCallback(
    (mes: string) => {
      // The bars hand over the server's own text: only a real month key moves the card.
      if (!mesValido(mes)) return;
      const hoje = mesAtual();
      if (mes > hoje) return;
      // A load still in flight asked for another month: its answer no longer counts.
      comecarCarga();
      setMes(mes);
      mesPedido.current = mes === hoje ? undefined : mes;
      const resumo = resumoAtual.current;
      if (resumo !== undefined && historicoDe(resumo).some((e) => texto(e, 'mes') === mes)) {
        setCarregando(false);
        return;
      }
      void _carregar();
    },
    [_carregar, comecarCarga],
  );

  const _abrirNota = useCallback(
    (nota: Registro) => {
      const id = idDe(nota);
      if (id === undefined) return Promise.resolve();
      return umaVez('nota', async () => {
        const mudou = await abrirPagina('Nota', { id });
        if (mudou === true && montado()) void _carregar();
      });
    },
    [_carregar, montado, umaVez],
  );

  const _novoCliente = useCallback(
    () =>
      umaVez('cliente', async () => {
        // The saved client is the client list's business, not the home's.
        await abrirPagina('ClienteForm', {});
      }),
    [umaVez],
  );

  // Issued there, the month's figures and the latest invoices are out of date.
  const _repetirMes = useCallback(
    (mes: string) =>
      umaVez('repetir', async () => {
        const mudou = await abrirPagina('RepetirNotas', { mes });
        if (mudou === true && montado()) void _carregar();
      }),
    [_carregar, montado, umaVez],
  );

  return {
    _resumo,
    _erro,
    _carregando,
    _mes,
    atualizando,
    atualizar,
    _carregar,
    _irParaMes,
    _abrirNota,
    _novoCliente,
    _repetirMes,
    painel,
  };
}

export type TelaInicio = ReturnType<typeof useInicioTela>;
