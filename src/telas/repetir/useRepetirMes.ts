import { createElement, useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from '../../api/apiException';
import type { AppEstado } from '../../appEstado';
import { abrirDialogo } from '../../navegacao/dialogos';
import { abrirPagina } from '../../navegacao/paginas';
import { useMontado } from '../../navegacao/useMontado';
import { useRedutor } from '../../navegacao/useRedutor';
import { useUmaVez } from '../../navegacao/useUmaVez';
import { idDe, mapa, type Registro } from '../../util/registro';
import { _novoId, donoDoPerfil, idJaUsado, producao } from '../emissao/emissao';
import { corpoDoForm, diaDeHoje, type Listas } from '../emissao/formulario';
import { chaveDoCliente, decidirEnvio, desfechoDesconhecido, impressaoDoCorpo, tentativaNova, type Tentativa } from '../emissao/tentativa';
import { modeloDeLinha } from '../servicos/servicoRegras';
import { ConfirmacaoRepeticao } from './ConfirmacaoRepeticao';
import {
  avisoDoPlano,
  emEnvio,
  estadoInicial,
  formDaLinha,
  jaRepetidas,
  lerAteOMes,
  marcadas,
  notasDoMes,
  notasDoMesAtual,
  novaLinha,
  recusaQuePara,
  repeticaoRedutor,
  resultadoDaResposta,
  totalMarcado,
  type Linha,
  type Resultado,
} from './repetirMes';
import { mesAtual } from '../inicio/inicio';

export interface PropsRepetir {
  estado: AppEstado;
  /** The month repeated, "aaaa-mm". */
  mes: string;
  /** A run started: whatever happens next, the lists have changed. */
  aoComecar?: () => void;
}

/** The registered clients of the month's invoices, by id; one that is gone is left out. */
async function _clientes(estado: AppEstado, notas: readonly Registro[]): Promise<Map<number, Registro>> {
  const ids = [...new Set(notas.map((n) => idDe(mapa(n, 'tomador'))).filter((id): id is number => id !== undefined))];
  const lidos = await Promise.allSettled(ids.map((id) => estado.api.cliente(id)));
  const clientes = new Map<number, Registro>();
  lidos.forEach((lido, k) => {
    if (lido.status === 'fulfilled') clientes.set(ids[k], lido.value);
    // A client removed since leaves its row to be edited; any other failure is the load's.
    else if (!(lido.reason instanceof ApiException) || lido.reason.status !== 404) throw lido.reason;
  });
  return clientes;
}

export function useRepetirMes({ estado, mes, aoComecar }: PropsRepetir) {
  const montado = useMontado();
  const umaVez = useUmaVez();
  const [s, despachar, atual] = useRedutor(repeticaoRedutor, estadoInicial);
  const [listas, setListas] = useState<Listas>({ cadastrados: [], recentes: [] });
  const [perfil, setPerfil] = useState<Registro | undefined>(undefined);
  const cargas = useRef(0);

  const _carregar = useCallback(async () => {
    const carga = ++cargas.current;
    despachar({ tipo: 'cargaComecou', carga });
    // The month asked for, and the current month's invoices that may already repeat it.
    const agora = mesAtual();
    const ler = (status: string, ate: string) => lerAteOMes((offset) => estado.api.notas('', offset, status), ate);
    try {
      const [emitidas, naFila, processando, servicos, eu] = await Promise.all([
        ler('emitida', mes),
        ler('na_fila', agora),
        ler('processando', agora),
        estado.api.servicosParaEmitir(),
        estado.api.eu(),
      ]);
      if (!montado()) return;
      const doMes = notasDoMes(emitidas, mes);
      const ja = jaRepetidas(doMes, notasDoMesAtual([...emitidas, ...naFila, ...processando], agora));
      const clientes = await _clientes(estado, doMes);
      if (!montado()) return;
      const novas = { cadastrados: servicos.cadastrados, recentes: servicos.recentes.map(modeloDeLinha) };
      setListas(novas);
      setPerfil(eu);
      despachar({
        tipo: 'linhasChegaram',
        carga,
        linhas: doMes.map((n, i) => novaLinha(n, novas, clientes, ja[i], tentativaNova(_novoId()))),
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (montado()) despachar({ tipo: 'cargaFalhou', carga, texto: e.texto });
    }
  }, [estado, mes, montado, despachar]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load starts with the page, which already shows it loading
    void _carregar();
    // Once, with the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** One row sent: its outcome and its attempt as they stand after the answer, or its absence. */
  const _enviarLinha = useCallback(
    async (linha: Linha, competencia: string, dono: string | undefined): Promise<{ resultado: Resultado; tentativa: Tentativa; parar?: boolean }> => {
      const form = formDaLinha(linha, competencia);
      const cliente = chaveDoCliente(linha.cliente ?? {});
      const impressao = impressaoDoCorpo(corpoDoForm(form, linha.tentativa.idExterno, competencia), new Date());
      // Only an earlier attempt of this very invoice counts: a client's other
      // invoices of the month are other bodies by design, not a changed form.
      const guardadas = dono === undefined ? [] : (await estado.tentativas.listar(dono)).filter((g) => g.impressao === impressao);
      const decisao = decidirEnvio(linha.tentativa, impressao, cliente, guardadas);
      // The row's own unanswered send went with another body: sending this one
      // could be a second invoice. It waits for the list to tell.
      if (decisao.tipo === 'perguntar') return { resultado: { tipo: 'semResposta' }, tentativa: linha.tentativa };
      const idExterno = decisao.idExterno;
      const corpo = corpoDoForm(form, idExterno, competencia, new Date());
      // Before the request leaves: an app killed while it is out still knows.
      if (dono !== undefined) await estado.tentativas.guardar({ idExterno, dono, cliente, impressao });
      try {
        const resposta = await estado.api.emitir(corpo);
        void estado.tentativas.esquecer(idExterno);
        return { resultado: resultadoDaResposta(resposta), tentativa: tentativaNova(_novoId()) };
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (desfechoDesconhecido(e)) {
          return { resultado: { tipo: 'semResposta' }, tentativa: { idExterno, desfecho: 'desconhecido', impressao } };
        }
        void estado.tentativas.esquecer(idExterno);
        const tentativa: Tentativa = { idExterno, desfecho: 'livre' };
        // The session is over: the request never left, like the rest.
        if (e.status === 401) return { resultado: { tipo: 'naoEnviada' }, tentativa, parar: true };
        // The id went with another body: that invoice exists; this one is left for the user.
        if (idJaUsado(e)) return { resultado: { tipo: 'recusada', mensagem: e.texto }, tentativa: tentativaNova(_novoId()) };
        return { resultado: { tipo: 'recusada', mensagem: e.texto }, tentativa, parar: recusaQuePara(e) };
      }
    },
    [estado],
  );

  const _emitir = useCallback(
    () =>
      umaVez('emitir', async () => {
        const inicio = atual();
        const k = marcadas(inicio.linhas).length;
        if (k === 0) return;
        // The plan's count moves with every invoice, here or elsewhere: read again.
        let eu = perfil;
        try {
          eu = await estado.api.eu();
          if (!montado()) return;
          setPerfil(eu);
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          if (!montado()) return;
        }
        const competencia = diaDeHoje();
        const sim = await abrirDialogo<boolean>(
          (responder) =>
            createElement(ConfirmacaoRepeticao, {
              k,
              total: totalMarcado(inicio.linhas),
              competencia,
              producao: producao(eu),
              avisoPlano: avisoDoPlano(eu, k),
              responder,
            }),
          { testID: 'dialogo-repetir' },
        );
        if (sim !== true || !montado()) return;
        despachar({ tipo: 'emissaoComecou' });
        aoComecar?.();
        const dono = donoDoPerfil(eu);
        for (let envio = emEnvio(atual()); envio !== undefined; envio = emEnvio(atual())) {
          const resposta = await _enviarLinha(atual().linhas[envio.i], competencia, dono);
          // The page was left: the run ends with the request that was out.
          if (!montado()) return;
          despachar({ tipo: 'linhaRespondeu', ...resposta });
        }
      }),
    [umaVez, atual, perfil, estado, montado, despachar, aoComecar, _enviarLinha],
  );

  /** The whole form of "Emitir de novo" for one invoice; issued there, the row is done here. */
  const _editar = useCallback(
    (i: number) =>
      umaVez('editar', async () => {
        const linha = atual().linhas[i];
        if (!linha) return;
        const emitiu = await abrirPagina('EmitirDeNovo', { notaModelo: linha.nota });
        if (emitiu !== true || !montado()) return;
        aoComecar?.();
        despachar({ tipo: 'emitidaAParte', i });
      }),
    [umaVez, atual, montado, aoComecar, despachar],
  );

  return {
    ...s,
    listas,
    mesAtual: mesAtual(),
    envio: emEnvio(s),
    k: marcadas(s.linhas).length,
    total: totalMarcado(s.linhas),
    _carregar,
    _emitir,
    _editar,
    marcar: (i: number, marcada: boolean) => despachar({ tipo: 'marcada', i, marcada }),
    marcarTodas: (marcada: boolean) => despachar({ tipo: 'todasMarcadas', marcada }),
    mudarValor: (i: number, valor: string) => despachar({ tipo: 'valorMudou', i, valor }),
    escolherServico: (i: number, servico: NonNullable<Linha['servico']>) => despachar({ tipo: 'servicoEscolhido', i, servico }),
    parar: () => despachar({ tipo: 'pararPedido' }),
  };
}

export type TelaRepetir = ReturnType<typeof useRepetirMes>;
