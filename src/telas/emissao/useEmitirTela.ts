import { createElement, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { ApiException } from '../../api/apiException';
import type { AppEstado } from '../../appEstado';
import { abrirDialogo } from '../../navegacao/dialogos';
import { abrirPagina } from '../../navegacao/paginas';
import { useMontado } from '../../navegacao/useMontado';
import { useUmaVez } from '../../navegacao/useUmaVez';
import { dataCurta } from '../../util/datas';
import { MascaraMoeda } from '../../util/formato';
import { idDe, mapa, numero, texto, type Registro } from '../../util/registro';
import {
  Confirmacao,
  Resultado,
  TentativaAnterior,
  TEXTO_TENTATIVA_ANTERIOR,
  type EscolhaTentativaAnterior,
} from './dialogosEmissao';
import {
  _corpo,
  _novoId,
  _porChave,
  _travado,
  competenciaDaOriginal,
  donoDoPerfil,
  idJaUsado,
  issRetidoNaOriginal,
  limitesCompetencia,
  linhasErro,
  mudouTravados,
  producao,
  rascunhoEmissao,
  reencontrar,
  validarCompetencia,
  validarDescricao,
  validarJustificativa,
  validarValor,
  valorEmReais,
  type RascunhoEmissao,
} from './emissao';
import { repetirNota } from './emitirDeNovo';
import { escolherCliente } from './escolherCliente';
import { _semResposta } from '../notas/notaTexto';
import { usePainelWeb } from '../../navegacao/painelWeb';
import { planoNoLimite } from '../inicio/plano';
import { modeloDeLinha } from '../servicos/servicoRegras';

export interface PropsEmitirTela {
  estado: AppEstado;
  /** The invoice being substituted; absent in issue mode. */
  notaSubstituida?: Registro;
  /** An invoice issued again: a new one starts from its client, service, description, amount and retention. */
  notaModelo?: Registro;
  /** The client a new invoice starts with. */
  clienteInicial?: Registro;
  emAba: boolean;
  /** Closes the pushed screen (substitution) with true after a result. */
  fechar?: (alterou: boolean) => void;
  /** A send got no answer: the server may have done it, so leaving must report a change. */
  talvezEnviada?: () => void;
  /** The shell's invoice tab, shown and reloaded. */
  verNotas?: () => void;
}

export interface ErrosCampos {
  descricao?: string;
  valor?: string;
  competencia?: string;
  justificativa?: string;
}

// The zoned ISO text is read back in the phone's time zone, so this is the
// local date also late in the evening, when UTC is already on the next day.
function _hoje(): string {
  return dataCurta(new Date().toISOString());
}

export const TEXTO_TRAVADO = 'MEI e Simples Nacional não podem mudar o tomador nem o valor ao substituir.';
const TEXTO_RESTAURADO = `${TEXTO_TRAVADO} O cliente e o valor voltaram aos da nota original.`;

/** Where the text in the error notice came from, so a later success of the same load can clear it. */
type OrigemErro = 'listas' | 'eu' | 'cliente';
type Listas = { cadastrados: Registro[]; recentes: Registro[] };

/** The key under which the tab's form waits for the next sign-in after an expiry. */
const RASCUNHO = 'emitir';

export function useEmitirTela({
  estado,
  notaSubstituida,
  notaModelo,
  clienteInicial,
  emAba,
  fechar,
  talvezEnviada,
  verNotas,
}: PropsEmitirTela) {
  const montado = useMontado();
  const substituicao = notaSubstituida !== undefined;
  // Both start from an invoice whose description and amount a chosen service must not overwrite.
  const manterTextos = substituicao || notaModelo !== undefined;
  // The invoice whose client is loaded into the form.
  const notaDoCliente = notaSubstituida ?? notaModelo;

  const [descricao, setDescricao] = useState('');
  const [valor, setValor] = useState('');
  const [competencia, setCompetencia] = useState(_hoje);
  const [justificativa, setJustificativa] = useState('');
  const [cliente, setCliente] = useState<Registro | undefined>(clienteInicial);
  const [servico, setServico] = useState<Registro | undefined>(undefined);
  const [cadastrados, setCadastrados] = useState<Registro[]>([]);
  const [recentes, setRecentes] = useState<Registro[]>([]);
  const [chaveServico, setChaveServico] = useState<string | undefined>(undefined);
  const [perfil, setPerfil] = useState<Registro | undefined>(undefined);
  const [issRetido, setIssRetido] = useState(clienteInicial?.retem_iss === true);
  const [codigoMotivo, setCodigoMotivo] = useState('01');
  const [idExterno, setIdExterno] = useState(() => _novoId());
  const [enviando, setEnviando] = useState(false);
  const [carregando, setCarregando] = useState(true);
  const [erro, setErro] = useState<string | undefined>(undefined);
  const [detalhes, setDetalhes] = useState<string[]>([]);
  const [errosCampos, setErrosCampos] = useState<ErrosCampos>({});
  // The picker's range and first date, taken when it opens; absent while closed.
  const [calendario, setCalendario] = useState<ReturnType<typeof limitesCompetencia> | undefined>(undefined);
  // In substitution: the original's competence could not be read, so today stands in and may be changed.
  const [competenciaLivre, setCompetenciaLivre] = useState(false);
  const [falhaCliente, setFalhaCliente] = useState(false);
  const [carregandoCliente, setCarregandoCliente] = useState(false);
  // The form came back from before the session ended.
  const [recuperado, setRecuperado] = useState(false);
  // A repeated invoice whose service is neither registered nor among the recent lines.
  const [semServicoDaNota, setSemServicoDaNota] = useState(false);

  // Handlers that run after a wait read the latest values here, not the ones
  // of the render that started them.
  const atual = useRef({ servico, chaveServico, cadastrados, recentes, perfil });
  useLayoutEffect(() => {
    atual.current = { servico, chaveServico, cadastrados, recentes, perfil };
  });
  // Each load of the lists takes a number; only an answer newer than the one
  // shown is applied.
  const pedidoListas = useRef(0);
  const listasAplicadas = useRef(0);
  const origemErro = useRef<OrigemErro | undefined>(undefined);
  // Each read of "me" takes a number too; an older answer never replaces a newer one.
  const pedidoPerfil = useRef(0);
  const perfilAplicado = useRef(0);
  // Until the user types or picks a date, the competence is today's, whatever day that is.
  const competenciaSegueHoje = useRef(true);
  // The substituted invoice's client as loaded, to put back over a change a locked company may not make.
  const clienteOriginal = useRef<Registro | undefined>(undefined);
  // The user picked a client: the invoice's, loaded late, no longer takes its place.
  const clienteEscolhido = useRef(false);
  const umaVez = useUmaVez();

  const travado = _travado(notaSubstituida, perfil);
  // A substitute does not count against the plan.
  const limitePlano = substituicao ? undefined : planoNoLimite(perfil);
  const abrirPainel = usePainelWeb(estado);

  // What an expiry keeps of the tab's form: read when it happens, from the last render.
  const formulario = useRef<{ dono?: string; form: RascunhoEmissao }>(undefined);
  useLayoutEffect(() => {
    formulario.current = {
      dono: donoDoPerfil(perfil),
      form: {
        cliente,
        chaveServico,
        servico,
        descricao,
        valor,
        competencia: competenciaSegueHoje.current ? undefined : competencia,
        issRetido,
        idExterno,
      },
    };
  });
  useEffect(() => {
    if (!emAba) return undefined;
    return estado.guardarAoExpirar(RASCUNHO, () => {
      const atualForm = formulario.current;
      // Without knowing whose it is, it could not be given back to the right user only.
      const form = atualForm && rascunhoEmissao(atualForm.form);
      return atualForm?.dono !== undefined && form ? { dono: atualForm.dono, dados: form } : undefined;
    });
  }, [estado, emAba]);

  const _definirServicos = useCallback((listas: Listas) => {
    setCadastrados(listas.cadastrados);
    setRecentes(listas.recentes);
  }, []);

  const _mostrarErro = useCallback((textoErro: string | undefined, origem?: OrigemErro) => {
    origemErro.current = textoErro === undefined ? undefined : origem;
    setErro(textoErro);
    setDetalhes([]);
  }, []);

  // A load that succeeds takes away the notice its own earlier failure left.
  const _superouFalha = useCallback(
    (origem: OrigemErro) => {
      if (origemErro.current === origem) _mostrarErro(undefined);
    },
    [_mostrarErro],
  );

  // Each answer is applied as it comes, unless a newer load has already been
  // applied; it gives the lists it applied, with the recent lines rewritten
  // like registered services.
  const _carregarListas = useCallback(async (): Promise<Listas | undefined> => {
    const pedido = ++pedidoListas.current;
    const { cadastrados: c, recentes: r } = await estado.api.servicosParaEmitir();
    if (!montado() || pedido < listasAplicadas.current) return undefined;
    listasAplicadas.current = pedido;
    const listas = { cadastrados: c, recentes: r.map(modeloDeLinha) };
    _definirServicos(listas);
    _superouFalha('listas');
    return listas;
  }, [estado, montado, _definirServicos, _superouFalha]);

  /** Reads "me"; the answer is shown unless a newer read's already is, and given in every case. */
  const _lerPerfil = useCallback(async (): Promise<Registro> => {
    const pedido = ++pedidoPerfil.current;
    const lido = await estado.api.eu();
    if (montado() && pedido >= perfilAplicado.current) {
      perfilAplicado.current = pedido;
      setPerfil(lido);
    }
    return lido;
  }, [estado, montado]);

  /** Again in the background: the month's count moves with every invoice, here or elsewhere. */
  const recarregarPerfil = useCallback(async () => {
    try {
      await _lerPerfil();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }, [_lerPerfil]);

  /** The form kept at an expiry, put back once the lists it refers to are in. */
  const _retomar = useCallback((guardado: RascunhoEmissao, listas: Listas) => {
    const achado =
      guardado.chaveServico === undefined
        ? undefined
        : reencontrar(guardado.chaveServico, guardado.servico, listas.cadastrados, listas.recentes);
    setCliente(guardado.cliente);
    setChaveServico(achado?.chave);
    setServico(achado?.servico);
    setDescricao(guardado.descricao);
    setValor(guardado.valor);
    if (guardado.competencia !== undefined) {
      competenciaSegueHoje.current = false;
      setCompetencia(guardado.competencia);
    }
    setIssRetido(guardado.issRetido);
    setIdExterno(guardado.idExterno);
    setRecuperado(true);
  }, []);

  /** The invoice's client as it arrived; the screen is still shown. */
  const _aplicarClienteOriginal = useCallback(
    (registro: Registro) => {
      clienteOriginal.current = registro;
      if (!clienteEscolhido.current) setCliente(registro);
      setFalhaCliente(false);
      _superouFalha('cliente');
    },
    [_superouFalha],
  );

  // Runs once with the screen.
  const _iniciar = useCallback(async () => {
    const falhas: { erro: unknown; origem: OrigemErro }[] = [];
    const idTomador = idDe(mapa(notaDoCliente, 'tomador'));
    // The invoice's client with the rest, not after it: one wait less before the form shows.
    const cargaCliente = idTomador === undefined ? undefined : estado.api.cliente(idTomador);
    const [listas, eu, doCliente] = await Promise.allSettled([_carregarListas(), _lerPerfil(), cargaCliente]);
    if (!montado()) return;
    // Each answer that came is applied, whatever happened to the other; the
    // lists and the profile were applied as they came. The lists' failure no
    // longer counts once a later load has filled them.
    if (listas.status === 'rejected' && listasAplicadas.current === 0) falhas.push({ erro: listas.reason, origem: 'listas' });
    if (eu.status === 'rejected') falhas.push({ erro: eu.reason, origem: 'eu' });

    if (emAba) {
      // Asked in every case, so a form nobody can claim is dropped now.
      const dono = eu.status === 'fulfilled' ? donoDoPerfil(eu.value) : undefined;
      const guardado = estado.retomarRascunho(RASCUNHO, dono) as RascunhoEmissao | undefined;
      const { cadastrados: c, recentes: r } = atual.current;
      if (guardado) _retomar(guardado, listas.status === 'fulfilled' && listas.value ? listas.value : { cadastrados: c, recentes: r });
    }

    if (notaSubstituida) {
      setDescricao(texto(notaSubstituida, 'descricao') ?? '');
      setValor(MascaraMoeda.formatar(numero(notaSubstituida, 'valor') ?? 0));
      const original = competenciaDaOriginal(notaSubstituida);
      // Without a readable date the field would hold "-" and no send could pass.
      if (original !== undefined) {
        competenciaSegueHoje.current = false;
        setCompetencia(original);
      } else {
        setCompetencia(_hoje());
        setCompetenciaLivre(true);
      }
      setIssRetido(issRetidoNaOriginal(notaSubstituida));
    }

    if (notaModelo) {
      const lidas = listas.status === 'fulfilled' && listas.value ? listas.value : atual.current;
      const repetida = repetirNota(notaModelo, lidas.cadastrados, lidas.recentes);
      setDescricao(repetida.descricao);
      setValor(repetida.valor);
      setIssRetido(repetida.issRetido);
      setChaveServico(repetida.servico?.chave);
      setServico(repetida.servico?.servico);
      setSemServicoDaNota(repetida.servico === undefined);
    }

    if (doCliente.status === 'fulfilled' && doCliente.value) _aplicarClienteOriginal(doCliente.value);
    if (doCliente.status === 'rejected') {
      falhas.push({ erro: doCliente.reason, origem: 'cliente' });
      if (doCliente.reason instanceof ApiException) setFalhaCliente(true);
    }
    setCarregando(false);
    const estranha = falhas.find((f) => !(f.erro instanceof ApiException));
    if (estranha !== undefined) throw estranha.erro;
    const primeira = falhas[0];
    if (primeira?.erro instanceof ApiException) _mostrarErro(primeira.erro.texto, primeira.origem);
  }, [
    estado,
    montado,
    emAba,
    notaSubstituida,
    notaModelo,
    notaDoCliente,
    _carregarListas,
    _lerPerfil,
    _retomar,
    _aplicarClienteOriginal,
    _mostrarErro,
  ]);

  useEffect(() => {
    void _iniciar();
    // Once, with the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const recarregarServicos = useCallback(async () => {
    let listas;
    try {
      listas = await _carregarListas();
    } catch (e) {
      if (e instanceof ApiException) return;
      throw e;
    }
    if (!listas) return;
    const { chaveServico: chave, servico: escolhido } = atual.current;
    if (chave === undefined) return;
    const achado = reencontrar(chave, escolhido, listas.cadastrados, listas.recentes);
    setChaveServico(achado?.chave);
    setServico(achado?.servico);
  }, [_carregarListas]);

  /** The original's client loaded again, after its first load failed. */
  const _tentarCliente = useCallback(
    () =>
      umaVez('cliente-original', async () => {
        const id = idDe(mapa(notaDoCliente, 'tomador'));
        if (id === undefined) return;
        setCarregandoCliente(true);
        try {
          const registro = await estado.api.cliente(id);
          if (montado()) _aplicarClienteOriginal(registro);
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          if (montado()) _mostrarErro(e.texto, 'cliente');
        } finally {
          if (montado()) setCarregandoCliente(false);
        }
      }),
    [estado, notaDoCliente, montado, umaVez, _aplicarClienteOriginal, _mostrarErro],
  );

  /** The competence as it stands now: today's while the user has not set it. */
  const _competenciaAgora = useCallback((): string => {
    if (!competenciaSegueHoje.current) return competencia;
    const hoje = _hoje();
    if (hoje !== competencia) setCompetencia(hoje);
    return hoje;
  }, [competencia]);

  // On the tab's selection and the app's return: an untouched field shows the new day.
  const seguirHoje = useCallback(() => {
    if (competenciaSegueHoje.current) setCompetencia(_hoje());
  }, []);

  useEffect(() => {
    const assinatura = AppState.addEventListener('change', (novo) => {
      if (novo === 'active') seguirHoje();
    });
    return () => assinatura.remove();
  }, [seguirHoje]);

  const _escolherServico = useCallback(
    (chave: string) => {
      const { cadastrados: c, recentes: r, perfil: p } = atual.current;
      const entrada = _porChave(chave, c, r);
      setChaveServico(chave);
      setServico(entrada);
      if (!entrada) return;
      const descricaoEntrada = texto(entrada, 'descricao') ?? '';
      if (!manterTextos) setDescricao(descricaoEntrada);
      else setDescricao((d) => (d.trim() === '' ? descricaoEntrada : d));
      const padrao = numero(entrada, 'valor_padrao') ?? 0;
      if (padrao > 0 && !_travado(notaSubstituida, p)) {
        const novo = MascaraMoeda.formatar(padrao);
        // A repeat keeps the invoice's amount; a substitution takes the service's, as it always has.
        if (notaModelo) setValor((v) => (valorEmReais(v) > 0 ? v : novo));
        else setValor(novo);
      }
      setErrosCampos((e) => ({ ...e, descricao: undefined, valor: undefined }));
    },
    [manterTextos, notaSubstituida, notaModelo],
  );

  const _escolherCliente = useCallback(() => {
    if (travado) return Promise.resolve();
    return umaVez('cliente', async () => {
      const escolhido = await escolherCliente();
      if (!escolhido || !montado()) return;
      clienteEscolhido.current = true;
      setCliente(escolhido);
      setIssRetido(escolhido.retem_iss === true);
    });
  }, [travado, montado, umaVez]);

  const _competenciaHoje = useCallback(() => {
    competenciaSegueHoje.current = true;
    setCompetencia(_hoje());
  }, []);

  const _validar = useCallback(
    (competenciaAtual: string): boolean => {
      const erros: ErrosCampos = {
        descricao: validarDescricao(descricao),
        valor: validarValor(valor),
        competencia: validarCompetencia(competenciaAtual),
        justificativa: substituicao ? validarJustificativa(justificativa, codigoMotivo) : undefined,
      };
      setErrosCampos(erros);
      return Object.values(erros).every((e) => e === undefined);
    },
    [descricao, valor, justificativa, codigoMotivo, substituicao],
  );

  const _limpar = useCallback(() => {
    setCliente(undefined);
    setServico(undefined);
    setChaveServico(undefined);
    setIssRetido(false);
    setDescricao('');
    setValor('');
    _competenciaHoje();
    setIdExterno(_novoId());
    _mostrarErro(undefined);
    setErrosCampos({});
    setRecuperado(false);
  }, [_competenciaHoje, _mostrarErro]);

  const _resultado = useCallback(
    async (resposta: Registro) => {
      const verNota = await abrirDialogo<boolean>(
        (responder) => createElement(Resultado, { resposta, substituicao, emAba, responder }),
        { dispensavel: false, testID: 'dialogo-resultado' },
      );
      if (!montado()) return;
      const id = idDe(resposta);
      if (!emAba) {
        fechar?.(true);
        // The page beneath shows another invoice than the new one: it opens over it.
        if (!substituicao && verNota && id !== undefined) void abrirPagina('Nota', { id });
        return;
      }
      _limpar();
      // One more invoice this month: the plan may have reached its limit.
      void recarregarPerfil();
      if (verNota && id !== undefined) await abrirPagina('Nota', { id });
    },
    [substituicao, emAba, montado, fechar, _limpar, recarregarPerfil],
  );

  // The perfil read at start, or read now when that read failed: a production
  // company must never be told its invoice is a test.
  const _perfilParaConfirmar = useCallback(async (): Promise<Registro | undefined> => {
    if (atual.current.perfil) return atual.current.perfil;
    try {
      return await _lerPerfil();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (montado()) _mostrarErro(e.texto);
      return undefined;
    }
  }, [montado, _lerPerfil, _mostrarErro]);

  const _emitir = useCallback(
    () =>
      umaVez('emitir', async () => {
        // An earlier send with this id got through, its answer lost, and the
        // form changed since: the server's own text would be a dead end.
        const tentativaAnterior = async (): Promise<string | undefined> => {
          setEnviando(false);
          _mostrarErro(TEXTO_TENTATIVA_ANTERIOR);
          const escolha = await abrirDialogo<EscolhaTentativaAnterior>(
            (responder) => createElement(TentativaAnterior, { responder }),
            { testID: 'dialogo-tentativa-anterior' },
          );
          if (!montado()) return undefined;
          if (escolha === 'notas') verNotas?.();
          if (escolha !== 'nova') return undefined;
          const novo = _novoId();
          setIdExterno(novo);
          return novo;
        };

        // One attempt of the whole sequence; a new id to go round again with,
        // when the user chose to issue the form as a new invoice.
        const tentar = async (id: string): Promise<string | undefined> => {
          _mostrarErro(undefined);
          if (!cliente) {
            _mostrarErro('Escolha o cliente (tomador).');
            return undefined;
          }
          if (!servico) {
            _mostrarErro('Escolha o serviço.');
            return undefined;
          }
          const competenciaAtual = _competenciaAgora();
          if (!_validar(competenciaAtual)) return undefined;
          // Read once, now: later edits while the request is out do not change it.
          const corpo = _corpo({
            idExterno: id,
            cliente,
            servico,
            descricao,
            valor,
            competencia: competenciaAtual,
            issRetido,
            notaSubstituida,
            codigoMotivo,
            justificativa,
          });
          const perfilAtual = await _perfilParaConfirmar();
          if (!perfilAtual || !montado()) return undefined;
          // A profile read only now may lock what the user already changed: the
          // server would refuse it, and the locked fields could not be put back.
          if (notaSubstituida && _travado(notaSubstituida, perfilAtual) && mudouTravados(notaSubstituida, cliente, valor)) {
            setCliente(clienteOriginal.current);
            setValor(MascaraMoeda.formatar(numero(notaSubstituida, 'valor') ?? 0));
            _mostrarErro(TEXTO_RESTAURADO);
            return undefined;
          }
          const sim = await abrirDialogo<boolean>(
            (responder) =>
              createElement(Confirmacao, {
                resumo: {
                  cliente,
                  valor,
                  issRetido,
                  competencia: competenciaAtual,
                  notaSubstituida,
                  producao: producao(perfilAtual),
                },
                responder,
              }),
            { testID: 'dialogo-confirmacao' },
          );
          if (sim !== true || !montado()) return undefined;
          setEnviando(true);
          try {
            const resposta = await estado.api.emitir(corpo);
            if (!montado()) return undefined;
            // The answer is in: no ring behind the result dialog. A second send
            // stays blocked until the dialog, and the detail it may open, are closed.
            setEnviando(false);
            await _resultado(resposta);
            return undefined;
          } catch (e) {
            if (!(e instanceof ApiException)) throw e;
            if (_semResposta(e)) talvezEnviada?.();
            if (!montado()) return undefined;
            if (emAba && idJaUsado(e)) return await tentativaAnterior();
            _mostrarErro(e.texto);
            setDetalhes(linhasErro(e));
            return undefined;
          } finally {
            if (montado()) setEnviando(false);
          }
        };

        let id: string | undefined = idExterno;
        while (id !== undefined) id = await tentar(id);
      }),
    [
      estado,
      montado,
      umaVez,
      emAba,
      cliente,
      servico,
      idExterno,
      descricao,
      valor,
      issRetido,
      notaSubstituida,
      codigoMotivo,
      justificativa,
      _competenciaAgora,
      _validar,
      _perfilParaConfirmar,
      _mostrarErro,
      _resultado,
      talvezEnviada,
      verNotas,
    ],
  );

  // The range is taken at opening, from the day it is then, and held while the
  // picker is open, so a reload drawing the screen meanwhile does not reset it.
  const _escolherData = useCallback(() => setCalendario(limitesCompetencia(_competenciaAgora())), [_competenciaAgora]);

  const limpaErro = (campo: keyof ErrosCampos) => setErrosCampos((e) => (e[campo] ? { ...e, [campo]: undefined } : e));

  return {
    substituicao,
    emAba,
    notaSubstituida,
    carregando,
    enviando,
    erro,
    detalhes,
    errosCampos,
    perfil,
    travado,
    limitePlano,
    recuperado,
    semServicoDaNota: semServicoDaNota && chaveServico === undefined,
    /** The client the form started with, so a late load of it is no change by the user. */
    idClienteInicial: idDe(mapa(notaDoCliente, 'tomador')) ?? idDe(clienteInicial),
    falhaCliente,
    carregandoCliente,
    cliente,
    servico,
    cadastrados,
    recentes,
    chaveServico,
    descricao,
    valor,
    competencia,
    justificativa,
    issRetido,
    codigoMotivo,
    idExterno,
    calendario,
    competenciaLivre,
    setDescricao: (t: string) => {
      setDescricao(t);
      limpaErro('descricao');
    },
    setValor: (t: string) => {
      setValor(t);
      limpaErro('valor');
    },
    setCompetencia: (t: string) => {
      competenciaSegueHoje.current = false;
      setCompetencia(t);
      limpaErro('competencia');
    },
    setJustificativa: (t: string) => {
      setJustificativa(t);
      limpaErro('justificativa');
    },
    setIssRetido,
    setCodigoMotivo: (codigo: string) => setCodigoMotivo(codigo === '' ? '01' : codigo),
    fecharCalendario: (data?: Date) => {
      setCalendario(undefined);
      if (!data) return;
      competenciaSegueHoje.current = false;
      setCompetencia(dataCurta(data.toISOString()));
      limpaErro('competencia');
    },
    recarregarServicos,
    recarregarPerfil,
    seguirHoje,
    _abrirPlano: () => void abrirPainel('assinatura'),
    _tentarCliente,
    _escolherServico,
    _escolherCliente,
    _escolherData,
    _emitir,
  };
}

export type TelaEmitir = ReturnType<typeof useEmitirTela>;
