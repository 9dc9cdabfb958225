/*
 * Holds the state and actions of the screen that issues an invoice or, given notaSubstituida,
 * substitutes one. On start _iniciar loads the service lists and the profile and, in a
 * substitution, fills the fields from the original invoice. Choosing a service or customer fills
 * further fields. _emitir then validates, builds the request body, asks for confirmation, sends,
 * and hands the answer to _resultado, which clears the form or closes the screen. Work that
 * resumes after a wait checks montado() before it touches the state, and reads the selection
 * through a ref.
 */
import { createElement, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { ApiException } from '../api/apiException';
import type { AppEstado } from '../appEstado';
import { abrirDialogo } from '../navegacao/dialogos';
import { abrirPagina } from '../navegacao/paginas';
import { useMontado } from '../navegacao/useMontado';
import { useUmaVez } from '../navegacao/useUmaVez';
import { dataCurta, MascaraMoeda } from '../util/formato';
import { idDe, mapa, numero, texto, type Registro } from '../util/registro';
import { Confirmacao, Resultado } from './dialogosEmissao';
import {
  _corpo,
  _novoId,
  _porChave,
  _travado,
  issRetidoNaOriginal,
  limitesCompetencia,
  linhasErro,
  producao,
  reencontrar,
  validarCompetencia,
  validarDescricao,
  validarJustificativa,
  validarValor,
} from './emissao';
import { escolherCliente } from './escolherCliente';
import { modeloDeLinha } from './servicoRegras';

export interface PropsEmitirTela {
  estado: AppEstado;
  /** The invoice being substituted; absent in issue mode. */
  notaSubstituida?: Registro;
  /**
   * Decides what follows a result: true clears the form for the next invoice, false calls
   * fechar(true).
   */
  emAba: boolean;
  /** Closes the pushed screen (substitution) with true after a result. */
  fechar?: (alterou: boolean) => void;
}

/**
 * An undefined message means the field is fine. Customer and service have no entry here; when
 * missing they are reported through erro.
 */
export interface ErrosCampos {
  descricao?: string;
  valor?: string;
  competencia?: string;
  justificativa?: string;
}

function _hoje(): string {
  return dataCurta(new Date().toISOString());
}

export function useEmitirTela({ estado, notaSubstituida, emAba, fechar }: PropsEmitirTela) {
  const montado = useMontado();
  // The mode follows from the prop, but _iniciar copies the invoice into the fields only once, so
  // a different invoice needs a newly mounted screen.
  const substituicao = notaSubstituida !== undefined;

  const [descricao, setDescricao] = useState('');
  const [valor, setValor] = useState('');
  const [competencia, setCompetencia] = useState(_hoje);
  const [justificativa, setJustificativa] = useState('');
  const [cliente, setCliente] = useState<Registro | undefined>(undefined);
  const [servico, setServico] = useState<Registro | undefined>(undefined);
  const [cadastrados, setCadastrados] = useState<Registro[]>([]);
  const [recentes, setRecentes] = useState<Registro[]>([]);
  // Set together with servico: the key finds the chosen entry again after the lists are reloaded,
  // while servico holds the record that goes into the request.
  const [chaveServico, setChaveServico] = useState<string | undefined>(undefined);
  const [perfil, setPerfil] = useState<Registro | undefined>(undefined);
  const [issRetido, setIssRetido] = useState(false);
  const [codigoMotivo, setCodigoMotivo] = useState('01');
  // Survives a failed attempt, so a retry sends the same id; only _limpar draws a new one.
  const [idExterno, setIdExterno] = useState(() => _novoId());
  const [enviando, setEnviando] = useState(false);
  const [carregando, setCarregando] = useState(true);
  const [erro, setErro] = useState<string | undefined>(undefined);
  const [detalhes, setDetalhes] = useState<string[]>([]);
  const [errosCampos, setErrosCampos] = useState<ErrosCampos>({});
  const [calendarioAberto, setCalendarioAberto] = useState(false);

  // Handlers that run after a wait read the latest values here, not the ones
  // of the render that started them.
  const atual = useRef({ servico, chaveServico, cadastrados, recentes, perfil });
  // With no dependency list this runs after every commit, so the ref always holds the values last
  // rendered.
  useLayoutEffect(() => {
    atual.current = { servico, chaveServico, cadastrados, recentes, perfil };
  });
  // Each load of the lists takes a number; only an answer newer than the one
  // shown is applied.
  const pedidoListas = useRef(0);
  const listasAplicadas = useRef(0);
  const umaVez = useUmaVez();

  // Depends on perfil, so the lock can change once the profile arrives.
  const travado = _travado(notaSubstituida, perfil);

  const _definirServicos = useCallback((listas: { cadastrados: Registro[]; recentes: Registro[] }) => {
    setCadastrados(listas.cadastrados);
    setRecentes(listas.recentes);
  }, []);

  // The lists with the recent lines already rewritten like registered services.
  const _carregarListas = useCallback(async () => {
    // The number is taken before the await, so it follows the order of the requests and not of the
    // answers. If request 2 answers first, listasAplicadas becomes 2 and request 1 comes back with
    // nova false; if 1 answers first, both are applied in turn.
    const pedido = ++pedidoListas.current;
    const { cadastrados: c, recentes: r } = await estado.api.servicosParaEmitir();
    const nova = pedido > listasAplicadas.current;
    // Recorded before the lists reach the state, so a caller that gets nova true has to apply
    // them: an older answer will no longer be accepted.
    if (nova) listasAplicadas.current = pedido;
    return { listas: { cadastrados: c, recentes: r.map(modeloDeLinha) }, nova };
  }, [estado]);

  // Runs once with the screen.
  const _iniciar = useCallback(async () => {
    const falhas: unknown[] = [];
    // allSettled waits for both and does not reject, so a failed list does not cost the profile or
    // the other way round. falhas collects errors in the order lists, profile, customer.
    const [listas, eu] = await Promise.allSettled([_carregarListas(), estado.api.eu()]);
    if (!montado()) return;
    // Each answer that came is applied, whatever happened to the other.
    if (listas.status === 'fulfilled') {
      if (listas.value.nova) _definirServicos(listas.value.listas);
    } else falhas.push(listas.reason);
    if (eu.status === 'fulfilled') setPerfil(eu.value);
    else falhas.push(eu.reason);

    if (notaSubstituida) {
      setDescricao(texto(notaSubstituida, 'descricao') ?? '');
      setValor(MascaraMoeda.formatar(numero(notaSubstituida, 'valor') ?? 0));
      // Falls back to the issue date of the nfse record; with neither, the field keeps today's
      // date.
      const origem = texto(notaSubstituida, 'competencia') ?? texto(mapa(notaSubstituida, 'nfse'), 'data_emissao');
      if (origem !== undefined) setCompetencia(dataCurta(origem));
      // The withholding comes from the original invoice. Setting the customer below does not touch
      // it, unlike a choice made in _escolherCliente.
      setIssRetido(issRetidoNaOriginal(notaSubstituida));
      const idTomador = idDe(mapa(notaSubstituida, 'tomador'));
      if (idTomador !== undefined) {
        // Caught on its own, so a failed customer lookup still leaves the other fields filled;
        // _emitir then asks for a customer.
        try {
          const registro = await estado.api.cliente(idTomador);
          if (montado()) setCliente(registro);
        } catch (e) {
          falhas.push(e);
        }
      }
    }
    // Checked a second time because the customer request is another wait.
    if (!montado()) return;
    // Comes before the throw below, otherwise an unexpected error would leave the screen loading
    // for good.
    setCarregando(false);
    // An unexpected error takes precedence over API errors wherever it stands in the list; of
    // several API errors only the first is shown.
    const estranha = falhas.find((f) => !(f instanceof ApiException));
    if (estranha !== undefined) throw estranha;
    const primeira = falhas[0];
    if (primeira instanceof ApiException) setErro(primeira.texto);
  }, [estado, montado, notaSubstituida, _carregarListas, _definirServicos]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- every state change in it follows the requests' await
    void _iniciar();
    // Once, with the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const recarregarServicos = useCallback(async () => {
    let resultado;
    try {
      resultado = await _carregarListas();
    } catch (e) {
      // An API failure here is silent: the lists and the selection already on the screen stay as
      // they are.
      if (e instanceof ApiException) return;
      throw e;
    }
    if (!montado() || !resultado.nova) return;
    const { listas } = resultado;
    _definirServicos(listas);
    // Read from the ref after the wait, because the user may have picked another service while the
    // lists were loading.
    const { chaveServico: chave, servico: escolhido } = atual.current;
    if (chave === undefined) return;
    const achado = reencontrar(chave, escolhido, listas.cadastrados, listas.recentes);
    // When the service is no longer found, key and record are cleared together, so no stale
    // service can be sent.
    setChaveServico(achado?.chave);
    setServico(achado?.servico);
  }, [montado, _carregarListas, _definirServicos]);

  const _escolherServico = useCallback(
    (chave: string) => {
      // Taken from the ref, so the entry is looked up in the latest lists even if this callback
      // comes from an earlier render.
      const { cadastrados: c, recentes: r, perfil: p } = atual.current;
      const entrada = _porChave(chave, c, r);
      setChaveServico(chave);
      setServico(entrada);
      if (!entrada) return;
      const descricaoEntrada = texto(entrada, 'descricao') ?? '';
      // A new invoice takes the service's description outright. A substitution keeps the text
      // already there and is filled only when that is blank.
      if (!substituicao) setDescricao(descricaoEntrada);
      else setDescricao((d) => (d.trim() === '' ? descricaoEntrada : d));
      const padrao = numero(entrada, 'valor_padrao') ?? 0;
      // A default of 1500 fills "1.500,00"; a default of 0, or a locked form, leaves the amount
      // alone. The lock is worked out again with the latest profile.
      if (padrao > 0 && !_travado(notaSubstituida, p)) setValor(MascaraMoeda.formatar(padrao));
      setErrosCampos((e) => ({ ...e, descricao: undefined, valor: undefined }));
    },
    [substituicao, notaSubstituida],
  );

  const _escolherCliente = useCallback(() => {
    if (travado) return Promise.resolve();
    return umaVez('cliente', async () => {
      const escolhido = await escolherCliente();
      if (!escolhido || !montado()) return;
      setCliente(escolhido);
      // Replaces whatever was set by hand before: only an exact true on the customer turns
      // withholding on.
      setIssRetido(escolhido.retem_iss === true);
    });
  }, [travado, montado, umaVez]);

  const _competenciaHoje = useCallback(() => setCompetencia(_hoje()), []);

  const _validar = useCallback((): boolean => {
    // All the validators run before the result is judged, so every wrong field gets its message in
    // one go. The justification counts only in a substitution.
    const erros: ErrosCampos = {
      descricao: validarDescricao(descricao),
      valor: validarValor(valor),
      competencia: validarCompetencia(competencia),
      justificativa: substituicao ? validarJustificativa(justificativa, codigoMotivo) : undefined,
    };
    setErrosCampos(erros);
    return Object.values(erros).every((e) => e === undefined);
  }, [descricao, valor, competencia, justificativa, codigoMotivo, substituicao]);

  // Lists and profile are kept for the next invoice. The new external id matters most: without it
  // the next invoice would go out under the id of the one just issued.
  const _limpar = useCallback(() => {
    setCliente(undefined);
    setServico(undefined);
    setChaveServico(undefined);
    setIssRetido(false);
    setDescricao('');
    setValor('');
    _competenciaHoje();
    setIdExterno(_novoId());
    setErro(undefined);
    setDetalhes([]);
    setErrosCampos({});
  }, [_competenciaHoje]);

  const _resultado = useCallback(
    async (resposta: Registro) => {
      const verNota = await abrirDialogo<boolean>(
        (responder) => createElement(Resultado, { resposta, substituicao, emAba, responder }),
        { dispensavel: false, testID: 'dialogo-resultado' },
      );
      if (!montado()) return;
      if (!emAba) {
        fechar?.(true);
        return;
      }
      // Clears before opening the invoice, so the user comes back to an empty form. An answer
      // without an id opens nothing.
      _limpar();
      const id = idDe(resposta);
      if (verNota && id !== undefined) await abrirPagina('Nota', { id });
    },
    [substituicao, emAba, montado, fechar, _limpar],
  );

  // The perfil read at start, or read now when that read failed: a production
  // company must never be told its invoice is a test.
  const _perfilParaConfirmar = useCallback(async (): Promise<Registro | undefined> => {
    if (atual.current.perfil) return atual.current.perfil;
    try {
      const lido = await estado.api.eu();
      if (montado()) setPerfil(lido);
      // Returned even if the screen is gone by now; _emitir checks montado() itself.
      return lido;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (montado()) setErro(e.texto);
      // Undefined stops _emitir before the confirmation, with the reason already in erro.
      return undefined;
    }
  }, [estado, montado]);

  const _emitir = useCallback(
    () =>
      umaVez('emitir', async () => {
        // Messages of the previous attempt go first, so an error seen afterwards belongs to this
        // one.
        setErro(undefined);
        setDetalhes([]);
        if (!cliente) {
          setErro('Escolha o cliente (tomador).');
          return;
        }
        if (!servico) {
          setErro('Escolha o serviço.');
          return;
        }
        if (!_validar()) return;
        // Read once, now: later edits while the request is out do not change it.
        const corpo = _corpo({
          idExterno,
          cliente,
          servico,
          descricao,
          valor,
          competencia,
          issRetido,
          notaSubstituida,
          codigoMotivo,
          justificativa,
        });
        // Needed before the dialog, whose summary says whether the invoice is a production one.
        const perfilAtual = await _perfilParaConfirmar();
        if (!perfilAtual || !montado()) return;
        const sim = await abrirDialogo<boolean>(
          (responder) =>
            createElement(Confirmacao, {
              resumo: { cliente, valor, issRetido, competencia, notaSubstituida, producao: producao(perfilAtual) },
              responder,
            }),
          { testID: 'dialogo-confirmacao' },
        );
        // Only an exact true sends; dismissing the dialog counts as a no.
        if (sim !== true || !montado()) return;
        setEnviando(true);
        try {
          const resposta = await estado.api.emitir(corpo);
          if (!montado()) return;
          // Awaited inside the try, so enviando stays true until the result dialog is answered
          // and, in a tab, until the invoice page opened from it is done.
          await _resultado(resposta);
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          if (!montado()) return;
          setErro(e.texto);
          setDetalhes(linhasErro(e));
        } finally {
          // Runs after success, an API error and a rethrown error alike, so the form does not stay
          // in its sending state.
          if (montado()) setEnviando(false);
        }
      }),
    [
      estado,
      montado,
      umaVez,
      cliente,
      servico,
      idExterno,
      descricao,
      valor,
      competencia,
      issRetido,
      notaSubstituida,
      codigoMotivo,
      justificativa,
      _validar,
      _perfilParaConfirmar,
      _resultado,
    ],
  );

  const _escolherData = useCallback(() => setCalendarioAberto(true), []);

  // Returns the same object when the field has no error, which lets React skip a render on
  // ordinary typing.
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
    calendarioAberto,
    limitesCalendario: limitesCompetencia(competencia),
    // The setters handed to the screen also drop their field's message, so an error disappears
    // with the first edit and returns only at the next _validar.
    setDescricao: (t: string) => {
      setDescricao(t);
      limpaErro('descricao');
    },
    setValor: (t: string) => {
      setValor(t);
      limpaErro('valor');
    },
    setCompetencia: (t: string) => {
      setCompetencia(t);
      limpaErro('competencia');
    },
    setJustificativa: (t: string) => {
      setJustificativa(t);
      limpaErro('justificativa');
    },
    setIssRetido,
    // An empty choice falls back to '01', the value the state starts with, so a reason code is
    // always set.
    setCodigoMotivo: (codigo: string) => setCodigoMotivo(codigo === '' ? '01' : codigo),
    // Without data the calendar was closed with no choice, and competencia stays as it was.
    fecharCalendario: (data?: Date) => {
      setCalendarioAberto(false);
      if (data) setCompetencia(dataCurta(data.toISOString()));
    },
    recarregarServicos,
    _escolherServico,
    _escolherCliente,
    _escolherData,
    _emitir,
  };
}

/**
 * Derived from the hook's return value, so a member added there reaches the components that take
 * this type without a second declaration.
 */
export type TelaEmitir = ReturnType<typeof useEmitirTela>;
