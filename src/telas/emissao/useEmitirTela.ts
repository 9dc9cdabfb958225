import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { ApiException } from '../../api/apiException';
import type { AppEstado } from '../../appEstado';
import { useMontado } from '../../navegacao/useMontado';
import { useLoja } from '../../navegacao/useLoja';
import { useUmaVez } from '../../navegacao/useUmaVez';
import { usePainelWeb } from '../../navegacao/painelWeb';
import { dataCurta } from '../../util/datas';
import { idDe, mapa, texto, textoOuNumero, type Registro } from '../../util/registro';
import { planoNoLimite } from '../inicio/plano';
import { modeloDeLinha } from '../servicos/servicoRegras';
import { _novoId, donoDoPerfil } from './emissao';
import { escolherCliente } from './escolherCliente';
import {
  emissaoRedutor,
  estadoInicial,
  travadoEm,
  type EstadoEmissao,
  type OrigemErro,
  type RascunhoEmissao,
} from './estadoEmissao';
import { competenciaFixa, diaDeHoje, faltaServicoDaNota, formPreenchido, type Modo } from './formulario';
import { useEnvioEmissao } from './useEnvioEmissao';

export interface PropsEmitirTela {
  estado: AppEstado;
  /** The invoice being substituted; absent in issue mode. */
  notaSubstituida?: Registro;
  /** An invoice issued again: a new one starts from its client, service, description, amount and retention. */
  notaModelo?: Registro;
  /** The client a new invoice starts with. */
  clienteInicial?: Registro;
  emAba: boolean;
  /** Closes the pushed screen with true after a result. */
  fechar?: (alterou: boolean) => void;
  /** A send left: whatever comes back, the server may have changed something. */
  aoEnviar?: () => void;
  /** The invoice list, shown and reloaded. */
  verNotas?: () => void;
}

/** The key under which the tab's form waits for the next sign-in after an expiry. */
const RASCUNHO = 'emitir';

function _modo({ notaSubstituida, notaModelo, clienteInicial }: PropsEmitirTela): Modo {
  if (notaSubstituida) return 'substituicao';
  if (notaModelo) return 'repeticao';
  if (clienteInicial) return 'cliente';
  return 'aba';
}

type Falha = { erro: unknown; origem: OrigemErro };

export function useEmitirTela(props: PropsEmitirTela) {
  const { estado, emAba } = props;
  const montado = useMontado();
  const umaVez = useUmaVez();
  const loja = useLoja(emissaoRedutor, () =>
    estadoInicial(
      { modo: _modo(props), original: props.notaSubstituida ?? props.notaModelo, clienteInicial: props.clienteInicial },
      diaDeHoje(),
      _novoId(),
    ),
  );
  const { despachar, ler: atual } = loja;
  // Each load takes a number; the reducer applies only an answer newer than the one shown.
  const pedidos = useRef({ listas: 0, perfil: 0 });
  const abrirPainel = usePainelWeb(estado);
  // The original never changes with the form: read once, as the screen starts.
  const [idTomador] = useState(() => idDe(mapa(atual().form.original, 'tomador')));

  const _carregarListas = useCallback(async () => {
    const pedido = ++pedidos.current.listas;
    const { cadastrados, recentes } = await estado.api.servicosParaEmitir();
    if (montado()) despachar({ tipo: 'listasChegaram', pedido, listas: { cadastrados, recentes: recentes.map(modeloDeLinha) } });
  }, [estado, montado, despachar]);

  /** Reads "me"; the answer is shown unless a newer read's already is, and given in every case. */
  const _lerPerfil = useCallback(async (): Promise<Registro> => {
    const pedido = ++pedidos.current.perfil;
    const perfil = await estado.api.eu();
    if (montado()) despachar({ tipo: 'perfilChegou', pedido, perfil });
    return perfil;
  }, [estado, montado, despachar]);

  // Runs once with the screen. Each answer that came is applied, whatever
  // happened to the others; the invoice's client is asked for with them.
  const _iniciar = useCallback(async () => {
    const cargaCliente = idTomador === undefined ? undefined : estado.api.cliente(idTomador);
    const [listas, eu, doCliente] = await Promise.allSettled([_carregarListas(), _lerPerfil(), cargaCliente]);
    if (!montado()) return;
    const falhas: Falha[] = [];
    // The lists' failure no longer counts once a later load has filled them.
    if (listas.status === 'rejected' && atual().listasAplicadas === 0) falhas.push({ erro: listas.reason, origem: 'listas' });
    if (eu.status === 'rejected') falhas.push({ erro: eu.reason, origem: 'eu' });
    if (doCliente.status === 'rejected') falhas.push({ erro: doCliente.reason, origem: 'cliente' });
    // Asked in every case, so a form nobody can claim is dropped now.
    const dono = eu.status === 'fulfilled' ? donoDoPerfil(eu.value) : undefined;
    const retomado = emAba ? (estado.retomarRascunho(RASCUNHO, dono) as RascunhoEmissao | undefined) : undefined;
    const primeira = falhas[0];
    despachar({
      tipo: 'inicioTerminou',
      hoje: diaDeHoje(),
      retomado,
      clienteDaNota: doCliente.status === 'fulfilled' ? doCliente.value : undefined,
      clienteFalhou: doCliente.status === 'rejected' && doCliente.reason instanceof ApiException,
      falha: primeira?.erro instanceof ApiException ? { texto: primeira.erro.texto, origem: primeira.origem } : undefined,
    });
    const estranha = falhas.find((f) => !(f.erro instanceof ApiException));
    if (estranha !== undefined) throw estranha.erro;
  }, [estado, emAba, idTomador, montado, atual, despachar, _carregarListas, _lerPerfil]);

  useEffect(() => {
    void _iniciar();
    // Once, with the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // What an expiry keeps of the tab's form: read when it happens.
  useEffect(() => {
    if (!emAba) return undefined;
    return estado.guardarAoExpirar(RASCUNHO, () => {
      const { form, tentativa, perfil } = atual();
      // Without knowing whose it is, it could not be given back to the right user only.
      const dono = donoDoPerfil(perfil);
      return dono !== undefined && formPreenchido(form) ? { dono, dados: { form, tentativa } satisfies RascunhoEmissao } : undefined;
    });
  }, [estado, emAba, atual]);

  const recarregarServicos = useCallback(async () => {
    try {
      await _carregarListas();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }, [_carregarListas]);

  /** Again in the background: the month's count moves with every invoice, here or elsewhere. */
  const recarregarPerfil = useCallback(async () => {
    try {
      await _lerPerfil();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }, [_lerPerfil]);

  const seguirHoje = useCallback(() => despachar({ tipo: 'diaMudou', hoje: diaDeHoje() }), [despachar]);

  useEffect(() => {
    const assinatura = AppState.addEventListener('change', (novo) => {
      if (novo === 'active') seguirHoje();
    });
    return () => assinatura.remove();
  }, [seguirHoje]);

  /** The original's client loaded again, after its first load failed. */
  const _tentarCliente = useCallback(
    () =>
      umaVez('cliente-original', async () => {
        if (idTomador === undefined) return;
        despachar({ tipo: 'clienteDaNotaPedido' });
        try {
          const cliente = await estado.api.cliente(idTomador);
          if (montado()) despachar({ tipo: 'clienteDaNotaChegou', cliente });
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          if (montado()) despachar({ tipo: 'clienteDaNotaFalhou', texto: e.texto });
        }
      }),
    [estado, idTomador, montado, umaVez, despachar],
  );

  const _escolherCliente = useCallback(() => {
    if (travadoEm(atual())) return Promise.resolve();
    return umaVez('cliente', async () => {
      const cliente = await escolherCliente();
      if (cliente && montado()) despachar({ tipo: 'clienteEscolhido', cliente });
    });
  }, [atual, montado, umaVez, despachar]);

  // The perfil read at start, or read now when that read failed: a production
  // company must never be told its invoice is a test.
  const _perfilParaConfirmar = useCallback(async (): Promise<Registro | undefined> => {
    const lido = atual().perfil;
    if (lido) return lido;
    try {
      return await _lerPerfil();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (montado()) despachar({ tipo: 'erroMostrado', texto: e.texto });
      return undefined;
    }
  }, [atual, montado, despachar, _lerPerfil]);

  const envio = useEnvioEmissao({
    estado,
    emAba,
    atual,
    despachar,
    montado,
    umaVez,
    perfilParaConfirmar: _perfilParaConfirmar,
    recarregarPerfil,
    fechar: props.fechar,
    aoEnviar: props.aoEnviar,
    verNotas: props.verNotas,
  });

  const { _emitir } = envio;
  const { verNotas, clienteInicial } = props;
  // One value for the whole life of the screen, so the pieces that take it
  // as their only prop are drawn again only for the part of the store they read.
  return useMemo(
    () => ({
      loja,
      emAba,
      /** The client the form started with, so a late load of it is no change by the user. */
      idClienteInicial: idTomador ?? idDe(clienteInicial),
      setDescricao: (textoNovo: string) => despachar({ tipo: 'campoMudou', campo: 'descricao', texto: textoNovo }),
      setValor: (textoNovo: string) => despachar({ tipo: 'campoMudou', campo: 'valor', texto: textoNovo }),
      setCompetencia: (textoNovo: string) => despachar({ tipo: 'campoMudou', campo: 'competencia', texto: textoNovo }),
      setJustificativa: (textoNovo: string) => despachar({ tipo: 'campoMudou', campo: 'justificativa', texto: textoNovo }),
      setIssRetido: (retido: boolean) => despachar({ tipo: 'issMudou', retido }),
      setCodigoMotivo: (codigo: string) => despachar({ tipo: 'motivoMudou', codigo }),
      fecharCalendario: (data?: Date) =>
        despachar({ tipo: 'calendarioFechou', data: data === undefined ? undefined : dataCurta(data.toISOString()) }),
      recarregarServicos,
      recarregarPerfil,
      seguirHoje,
      _abrirPlano: () => void abrirPainel('assinatura'),
      _tentarCliente,
      _escolherServico: (chave: string) => despachar({ tipo: 'servicoEscolhido', chave }),
      _escolherCliente,
      // The range is taken at opening, from the day it is then, and held while
      // the picker is open, so a draw meanwhile does not reset it.
      _escolherData: () => despachar({ tipo: 'calendarioAbriu', hoje: diaDeHoje(), agora: new Date() }),
      _emitir,
      _verNotas: () => verNotas?.(),
    }),
    [loja, emAba, idTomador, clienteInicial, despachar, recarregarServicos, recarregarPerfil, seguirHoje, abrirPainel, _tentarCliente, _escolherCliente, _emitir, verNotas],
  );
}

export type TelaEmitir = ReturnType<typeof useEmitirTela>;

/** What the form's pieces read of the store: plain values, or pieces of the state as they are. */
export const doEstado = {
  substituicao: (s: EstadoEmissao) => s.form.modo === 'substituicao',
  travado: travadoEm,
  // A substitute does not count against the plan.
  limitePlano: (s: EstadoEmissao) => (s.form.modo === 'substituicao' ? undefined : planoNoLimite(s.perfil)),
  homologacao: (s: EstadoEmissao) => s.perfil !== undefined && texto(s.perfil, 'ambiente') !== 'producao',
  semServicoDaNota: (s: EstadoEmissao) => faltaServicoDaNota(s.form),
  competenciaFixa: (s: EstadoEmissao) => competenciaFixa(s.form),
  competenciaLivre: (s: EstadoEmissao) => s.form.modo === 'substituicao' && !competenciaFixa(s.form),
  aliquota: (s: EstadoEmissao) => textoOuNumero(s.form.servico, 'aliquota_iss'),
} satisfies Record<string, (s: EstadoEmissao) => unknown>;
export type { EstadoEmissao };
