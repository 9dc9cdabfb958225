import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Dialog, ProgressBar, Switch, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException, type Registro } from '../../api/apiClient';
import { EscritaRepetivel } from '../../api/tentativaEscrita';
import type { AppEstado } from '../../appEstado';
import { abrirDialogo } from '../../navegacao/dialogos';
import { useEstado } from '../../navegacao/estadoContexto';
import { abrirPagina, usePagina, useTitulo } from '../../navegacao/paginas';
import { tituloClienteForm } from '../../navegacao/rotas';
import { useAcaoNaBarra } from '../../navegacao/useAcaoNaBarra';
import { useAlteracao, useDescartar } from '../../navegacao/useDescartar';
import { useMontado } from '../../navegacao/useMontado';
import { useUmaVez } from '../../navegacao/useUmaVez';
import { Cores, estilosTema } from '../../tema';
import { Mascara, normalizarDocumento, soDigitos, type Formatador } from '../../util/formato';
import { LIMITES_CLIENTE } from '../../util/limites';
import { depoisDaPintura } from '../../util/agendar';
import { idDe, mapa } from '../../util/registro';
import { Campo, type PropsCampo } from '../../widgets/Campo';
import { CampoMascarado } from '../../widgets/CampoMascarado';
import { Alerta, BotaoPrincipal, mostrarMensagem } from '../../widgets/comuns';
import {
  AVISO_CEP_NAO_ENCONTRADO,
  avisoDoDocumento,
  camposDoCliente,
  cepParaBusca,
  cnpjParaBusca,
  codigoDoLugar,
  corpoCliente,
  municipioAposCep,
  municipioDe,
  preenchidoPeloCep,
  preenchidoPeloCnpj,
  validarCampos,
  type AvisoCnpj,
  type Campos,
  type ChaveCampo,
  type ErrosCampos,
} from './clienteForm';

export interface PropsClienteFormTela {
  estado: AppEstado;
  /** The client to edit; none for a new one. */
  cliente?: Registro;
  /** Closes the page with the saved client. */
  fechar: (salvo: Registro) => void;
  /** Told whether the form differs from what it opened with. */
  aoAlterar?: (alterado: boolean) => void;
  /** The top bar offers "Emitir nota" for a registered client. */
  comEmitir?: boolean;
}

export function useClienteFormTela({ estado, cliente, fechar }: PropsClienteFormTela) {
  const montado = useMontado();
  const _edicao = cliente !== undefined;
  const [inicio] = useState(() => camposDoCliente(cliente));
  const [campos, setCampos] = useState<Campos>(inicio.campos);
  const [erros, setErros] = useState<ErrosCampos>({});
  const [_retemIss, setRetemIss] = useState(inicio.retemIss);
  const [_salvando, setSalvando] = useState(false);
  const [_consultando, setConsultando] = useState(false);
  const [_erro, setErro] = useState<string | undefined>(undefined);
  const [_aviso, setAviso] = useState<AvisoCnpj | undefined>(undefined);
  const [_abrindo, setAbrindo] = useState(false);
  // The CEP the last look-up did not find: its notice stands while the field holds it.
  const [_cepNaoEncontrado, setCepNaoEncontrado] = useState<string | undefined>(undefined);
  // Read by answers that arrive after later keystrokes, so kept outside the render.
  const _c = useRef(inicio.campos);
  // The code with the city and state it was found for: sent only while the fields still name them.
  const _codigoIbge = useRef(municipioDe(inicio.codigoIbge, inicio.campos));
  const _ultimoCnpj = useRef<string | undefined>(undefined);
  const pedidoCep = useRef(0);
  const pedidoCnpj = useRef(0);
  // Two taps can land before the button redraws disabled; once closed, no tap counts.
  const emCurso = useRef(false);
  const abrindo = useRef(false);
  // A save with no answer yet: the same client saved again goes with its key, so it is made once.
  const [escrita] = useState(() => new EscritaRepetivel(() => estado.api.novaChave()));

  const _definir = useCallback((novos: Campos) => {
    _c.current = novos;
    setCampos(novos);
  }, []);

  // A slow answer whose field has since changed to another value is dropped,
  // so it never overwrites what the user typed after asking.
  const _cepMudou = useCallback(
    async (digitado: string) => {
      const cep = cepParaBusca(digitado);
      if (cep === undefined) return;
      const pedido = ++pedidoCep.current;
      let resposta: Registro;
      try {
        resposta = await estado.api.consultarCep(cep);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        return;
      }
      if (!montado() || pedido !== pedidoCep.current || soDigitos(_c.current.cep) !== cep) return;
      const preenchido = preenchidoPeloCep(_c.current, resposta);
      _codigoIbge.current = municipioAposCep(_codigoIbge.current, preenchido);
      setCepNaoEncontrado(preenchido ? undefined : cep);
      if (preenchido) _definir(preenchido.campos);
    },
    [estado, montado, _definir],
  );

  const _documentoMudou = useCallback(
    async (digitado: string) => {
      const cnpj = cnpjParaBusca(digitado, _ultimoCnpj.current, _edicao);
      if (cnpj === undefined) return;
      _ultimoCnpj.current = cnpj;
      const pedido = ++pedidoCnpj.current;
      setConsultando(true);
      setAviso(undefined);
      setErro(undefined);
      const vale = () => {
        if (!montado() || pedido !== pedidoCnpj.current) return false;
        if (normalizarDocumento(_c.current.cpf_cnpj) === cnpj) return true;
        // A dropped answer was never seen: typing this CNPJ again looks it up again.
        if (_ultimoCnpj.current === cnpj) _ultimoCnpj.current = undefined;
        return false;
      };
      try {
        const resposta = await estado.api.consultarCnpj(cnpj);
        if (!vale()) return;
        const { aviso, clienteId, preenchido } = preenchidoPeloCnpj(_c.current, resposta);
        if (preenchido) {
          _definir(preenchido.campos);
          _codigoIbge.current = municipioDe(preenchido.codigoIbge, preenchido.campos);
        }
        setAviso({ texto: aviso, cnpj, clienteId });
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (vale()) setAviso({ texto: e.texto, cnpj });
      } finally {
        if (montado() && pedido === pedidoCnpj.current) setConsultando(false);
      }
    },
    [estado, montado, _edicao, _definir],
  );

  /** The change handler of a field the user edits; text the program puts in starts nothing. */
  const mudar = useCallback(
    (chave: ChaveCampo, textoNovo: string) => {
      if (_c.current[chave] === textoNovo) return;
      _definir({ ..._c.current, [chave]: textoNovo });
      if (chave === 'cpf_cnpj') void _documentoMudou(textoNovo);
      if (chave === 'cep') void _cepMudou(textoNovo);
    },
    [_definir, _documentoMudou, _cepMudou],
  );

  /** Saves; `depois` gets what the form closed with, once it has. */
  const _salvar = useCallback(async (depois?: (salvo: Registro) => void) => {
    if (emCurso.current) return;
    const falhas = validarCampos(_c.current);
    setErros(falhas);
    if (Object.keys(falhas).length > 0) return;
    const id = idDe(cliente);
    // Without a usable id an edit has no address; a POST would create another client.
    if (_edicao && id === undefined) return;

    emCurso.current = true;
    setSalvando(true);
    setErro(undefined);
    let fechou = false;
    const corpo = corpoCliente(_c.current, {
      edicao: _edicao,
      codigoIbge: codigoDoLugar(_codigoIbge.current, _c.current),
      retemIss: _retemIss,
    });
    try {
      const salvo = await escrita.enviar(JSON.stringify([id, corpo]), (chave) => estado.api.salvarCliente(corpo, { id, chave }));
      if (montado()) {
        fechou = true;
        fechar(salvo);
        mostrarMensagem('Cliente salvo.');
        depois?.(salvo);
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The document is already a client: that one is handed back as if saved.
      const existente = mapa(e.resposta, 'cliente');
      if (existente && montado()) {
        fechou = true;
        fechar({ ...existente });
        depois?.({ ...existente });
      } else if (!existente && montado()) {
        setErro(e.texto);
      }
    } finally {
      if (!fechou) emCurso.current = false;
      if (montado()) setSalvando(false);
    }
  }, [estado, cliente, _edicao, _retemIss, fechar, montado, escrita]);

  // A notice speaks of the CNPJ it was given for: another document hides it.
  const avisoMostrado = avisoDoDocumento(_aviso, campos.cpf_cnpj);
  const clienteExistente = avisoMostrado?.clienteId;

  // The existing client's form goes above this one. Saved there, that record is
  // what this form hands back, as when a save finds the document taken; left
  // without saving, the user is back here with everything typed.
  const _abrirExistente = useCallback(async () => {
    if (clienteExistente === undefined || abrindo.current) return;
    abrindo.current = true;
    setAbrindo(true);
    try {
      let existente: Registro;
      try {
        existente = await estado.api.cliente(clienteExistente);
      } finally {
        if (montado()) setAbrindo(false);
      }
      if (!montado()) return;
      const salvo = await abrirPagina('ClienteForm', { cliente: existente });
      // A save of this form that is under way closes it by itself.
      if (salvo !== undefined && montado() && !emCurso.current) {
        emCurso.current = true;
        fechar(salvo);
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (montado()) mostrarMensagem(e.texto);
    } finally {
      abrindo.current = false;
    }
  }, [estado, clienteExistente, fechar, montado]);

  return {
    _edicao,
    campos,
    erros,
    mudar,
    _retemIss,
    alternarRetemIss: setRetemIss,
    _salvando,
    _consultando,
    _erro,
    _aviso: avisoMostrado?.texto,
    _avisoCep: _cepNaoEncontrado !== undefined && soDigitos(campos.cep) === _cepNaoEncontrado ? AVISO_CEP_NAO_ENCONTRADO : undefined,
    _salvar,
    podeAbrirExistente: clienteExistente !== undefined,
    _abrindo,
    _abrirExistente,
  };
}

const MASCARA_DOCUMENTO = Mascara.cpfCnpj();
// A CNPJ may now carry letters. Android's visible-password keyboard has the
// digits on its top row and no suggestions, so digits stay one tap away;
// capitals by default, as the mask writes them.
const TECLADO_DOCUMENTO: Partial<PropsCampo> = {
  keyboardType: Platform.OS === 'android' ? 'visible-password' : 'default',
  autoCapitalize: 'characters',
  autoCorrect: false,
  autoComplete: 'off',
  spellCheck: false,
};
const MASCARA_TELEFONE = Mascara.telefone();
const MASCARA_CEP = Mascara.cep();
// Each field stops at the length the server takes; the document has its mask.
const LIMITES: Partial<Record<ChaveCampo, number>> = LIMITES_CLIENTE;

type Teclado = PropsCampo['keyboardType'];
const TECLADO_NOME: Partial<PropsCampo> = { autoCapitalize: 'words' };
const TECLADO_EMAIL: Partial<PropsCampo> = { autoCapitalize: 'none', autoCorrect: false };
const TECLADO_UF: Partial<PropsCampo> = { autoCapitalize: 'characters', autoCorrect: false };

interface PropsCampoCliente {
  chave: ChaveCampo;
  rotulo: string;
  valor: string;
  erro: string | undefined;
  mudar: (chave: ChaveCampo, texto: string) => void;
  ativo?: boolean;
  teclado?: Teclado;
  mascara?: Formatador;
  extra?: Partial<PropsCampo>;
  nota?: string;
  estilo?: StyleProp<ViewStyle>;
}

// Every prop keeps its identity while the field's own value and message do: a
// key or a look-up's answer redraws the fields it changed, not the whole form.
const CampoCliente = memo(function CampoCliente({
  chave,
  rotulo,
  valor,
  erro,
  mudar,
  ativo = true,
  teclado,
  mascara,
  extra,
  nota,
  estilo,
}: PropsCampoCliente) {
  const aoMudar = useCallback((t: string) => mudar(chave, t), [mudar, chave]);
  const comum = {
    testID: `cliente-${chave}`,
    rotulo,
    value: valor,
    onChangeText: aoMudar,
    erro,
    nota,
    disabled: !ativo,
    maxLength: LIMITES[chave],
    keyboardType: teclado,
    inputMode: teclado === 'numeric' ? ('numeric' as const) : undefined,
    ...extra,
  };
  return (
    <View style={estilo}>
      {mascara ? <CampoMascarado {...comum} mascara={mascara} /> : <Campo {...comum} />}
    </View>
  );
});

export function ClienteFormTela(props: PropsClienteFormTela) {
  useTheme();
  const insets = useSafeAreaInsets();
  const tela = useClienteFormTela(props);
  const alterado = useAlteracao({ ...tela.campos, retem_iss: tela._retemIss }, props.aoAlterar);
  const { campos, erros, mudar } = tela;
  const campo = (chave: ChaveCampo) => ({ chave, valor: campos[chave], erro: erros[chave], mudar });
  // Twelve outlined fields are the page's whole cost: the tap that opens it
  // paints the client's own fields, and the address and what follows it come
  // in the next task, right after that paint.
  const [inteiro, setInteiro] = useState(false);
  useEffect(() => depoisDaPintura(() => setInteiro(true)), []);

  return (
    <ScrollView
      testID="cliente-form"
      style={{ backgroundColor: Cores.fundo }}
      contentContainerStyle={[estilos.rolagem, { paddingBottom: insets.bottom + 24 }]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={estilos.coluna}>
        <CampoCliente
          {...campo('cpf_cnpj')}
          rotulo="CPF ou CNPJ"
          extra={TECLADO_DOCUMENTO}
          mascara={MASCARA_DOCUMENTO}
          ativo={!tela._edicao}
        />
        {tela._consultando ? (
          <ProgressBar testID="cliente-consultando" indeterminate color={Cores.primaria} style={estilos.progresso} />
        ) : null}
        {tela._aviso ? <Alerta testID="cliente-aviso" tipo="info" mensagem={tela._aviso} /> : null}
        {tela.podeAbrirExistente ? (
          <Button
            mode="text"
            compact
            style={estilos.abrirExistente}
            textColor={Cores.primaria}
            testID="cliente-abrir-existente"
            accessibilityLabel="Abrir cliente"
            loading={tela._abrindo}
            disabled={tela._abrindo}
            onPress={() => void tela._abrirExistente()}
          >
            Abrir cliente
          </Button>
        ) : null}
        <CampoCliente {...campo('nome')} rotulo="Nome / razão social" extra={TECLADO_NOME} />
        <CampoCliente
          {...campo('email')}
          rotulo="E-mail"
          teclado="email-address"
          extra={TECLADO_EMAIL}
        />
        <CampoCliente {...campo('telefone')} rotulo="Telefone / WhatsApp" teclado="phone-pad" mascara={MASCARA_TELEFONE} />
        <CampoCliente {...campo('inscricao_municipal')} rotulo="Inscrição municipal (opcional)" teclado="numeric" />

        {inteiro ? (
          <>
            <Text variant="titleMedium" style={[estilos.secao, { color: Cores.texto }]}>
              Endereço
            </Text>
            <CampoCliente {...campo('cep')} rotulo="CEP" teclado="numeric" mascara={MASCARA_CEP} nota={tela._avisoCep} />
            <CampoCliente {...campo('logradouro')} rotulo="Logradouro" />
            <View style={estilos.linha}>
              <CampoCliente {...campo('numero')} rotulo="Número" estilo={estilos.umTerco} />
              <CampoCliente {...campo('complemento')} rotulo="Complemento" estilo={estilos.doisTercos} />
            </View>
            <CampoCliente {...campo('bairro')} rotulo="Bairro" />
            <View style={estilos.linha}>
              <CampoCliente {...campo('cidade')} rotulo="Cidade" estilo={estilos.tresQuartos} />
              <CampoCliente
                {...campo('uf')}
                rotulo="UF"
                estilo={estilos.umQuarto}
                extra={TECLADO_UF}
              />
            </View>

            <View style={estilos.interruptor}>
              <Text style={[estilos.interruptorTexto, { color: Cores.texto }]}>Este cliente retém o ISS</Text>
              <Switch
                testID="cliente-retem-iss"
                accessibilityLabel="Este cliente retém o ISS"
                value={tela._retemIss}
                onValueChange={tela.alternarRetemIss}
                color={Cores.primaria}
              />
            </View>

            {tela._erro ? <Alerta testID="cliente-erro" tipo="perigo" mensagem={tela._erro} /> : null}
            <BotaoPrincipal
              rotulo="Salvar"
              testID="cliente-salvar"
              ocupado={tela._salvando}
              onPress={() => void tela._salvar()}
            />
          </>
        ) : null}
      </View>
      {props.comEmitir && props.cliente ? <AcaoEmitir cliente={props.cliente} alterado={alterado} salvar={tela._salvar} /> : null}
    </ScrollView>
  );
}

type EscolhaAntesDeEmitir = 'salvar';

function DialogoSalvarAntes({ fechar }: { fechar: (escolha?: EscolhaAntesDeEmitir) => void }) {
  useTheme();
  const { botao } = estilosTema();
  return (
    <>
      <Dialog.Title testID="dialogo-salvar-antes-titulo">Salvar as alterações antes de emitir?</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={{ color: Cores.texto }} testID="dialogo-salvar-antes-texto">
          A nota usa os dados salvos do cliente. O que você mudou aqui só vale na nota depois de salvar.
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={Cores.primariaTexto} onPress={() => fechar()} testID="dialogo-salvar-antes-voltar">
          Continuar editando
        </Button>
        <Button {...botao} onPress={() => fechar('salvar')} testID="dialogo-salvar-antes-confirmar">
          Salvar e emitir
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * A registered client can be billed from its own form, from the top bar. The
 * invoice takes the client as the server holds it: with changes typed here,
 * they are saved first, or the user goes on editing; never an invoice with
 * other data than the form shows.
 */
function AcaoEmitir({ cliente, alterado, salvar }: { cliente: Registro; alterado: boolean; salvar: (depois: (salvo: Registro) => void) => Promise<void> }) {
  const umaVez = useUmaVez();
  const emitir = useCallback(
    () =>
      void umaVez('emitir', async () => {
        if (!alterado) {
          await abrirPagina('EmitirDeNovo', { cliente });
          return;
        }
        const escolha = await abrirDialogo<EscolhaAntesDeEmitir>((fechar) => <DialogoSalvarAntes fechar={fechar} />, {
          testID: 'dialogo-salvar-antes',
        });
        // Saved, the form closes with the client; the invoice opens over the page beneath.
        if (escolha === 'salvar') await salvar((salvo) => void abrirPagina('EmitirDeNovo', { cliente: salvo }));
      }),
    [umaVez, cliente, alterado, salvar],
  );
  useAcaoNaBarra('plus-circle-outline', 'Emitir nota', 'cliente-emitir', idDe(cliente) === undefined ? undefined : emitir);
  return null;
}

/** The route: the saved client goes back to the opener; leaving by back hands back nothing. */
export function PaginaClienteForm() {
  const estado = useEstado();
  const { params, fechar } = usePagina<'ClienteForm'>();
  useTitulo(tituloClienteForm(params));
  const aoAlterar = useDescartar();
  return <ClienteFormTela estado={estado} cliente={params.cliente} fechar={fechar} aoAlterar={aoAlterar} comEmitir />;
}

const estilos = StyleSheet.create({
  rolagem: { flexGrow: 1, padding: 16 },
  coluna: { width: '100%', maxWidth: 560, alignSelf: 'center', gap: 12 },
  progresso: { height: 3, borderRadius: 2 },
  abrirExistente: { alignSelf: 'flex-end', marginTop: -4 },
  secao: { fontWeight: '700', marginTop: 4 },
  linha: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  umTerco: { flex: 1 },
  doisTercos: { flex: 2 },
  tresQuartos: { flex: 3 },
  umQuarto: { flex: 1 },
  interruptor: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  interruptorTexto: { flex: 1, fontSize: 15 },
});
