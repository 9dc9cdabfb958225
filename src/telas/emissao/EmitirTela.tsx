/*
 * Draws the form that issues an NFS-e, used as a tab, as a page that substitutes an invoice, and
 * as a page that starts a new one from a model invoice or a client. useEmitirTela supplies one
 * object, tela, that carries the store and the handlers; the memoised pieces subscribe to slices
 * of that store through useDaLoja and send input back through tela, so data goes down by selectors
 * and up by calls. EmitirTela shows a spinner until loading ends and then mounts the form, while a
 * piece that draws nothing keeps reporting whether the form was altered. The two pages wrap the
 * same screen and add their title and their ways out.
 */
import { memo, useCallback, useEffect, useImperativeHandle, type RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  HelperText,
  Switch,
  Text,
  ThemeProvider,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { DatePickerModal, pt, registerTranslation } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ComServicos } from '../../navegacao/abas';
import { useCamada } from '../../navegacao/camadas';
import { useEstado } from '../../navegacao/estadoContexto';
import { useDaLoja } from '../../navegacao/useLoja';
import { mostrarNotas } from '../../navegacao/abas';
import { usePagina, useTitulo } from '../../navegacao/paginas';
import { useAlteracao, useAntesDeDescarregar, useSaidaSegura } from '../../navegacao/useDescartar';
import { Cores, estilosTema, temaCalendario } from '../../tema';
import { LIMITES_EMISSAO } from '../../util/limites';
import { cpfCnpj, Mascara, MascaraMoeda } from '../../util/formato';
import { idDe, texto } from '../../util/registro';
import { Campo } from '../../widgets/Campo';
import { CampoMascarado } from '../../widgets/CampoMascarado';
import { Alerta, BotaoIcone, BarraAba } from '../../widgets/comuns';
import { Icone } from '../../widgets/Icone';
import { Seletor } from '../../widgets/Seletor';
import { useEncoberto } from '../../widgets/encoberto';
import { TITULO_SECAO } from '../../widgets/marcos';
import { numeroNfse } from './dialogosEmissao';
import { entradasSeletor, MOTIVOS_SUBSTITUICAO } from './emissao';
import { TEXTO_SEM_SERVICO } from './emitirDeNovo';
import { TEXTO_TRAVADO, type EstadoEmissao } from './estadoEmissao';
import { doEstado, useEmitirTela, type PropsEmitirTela, type TelaEmitir } from './useEmitirTela';

// The date picker's texts, with the one screen that shows it.
registerTranslation('pt', pt);

/**
 * Both masks are built once at module level, so a redraw of the fields passes the same mascara
 * object instead of a new one.
 */
const mascaraMoeda = new MascaraMoeda();
const mascaraData = Mascara.data();

/**
 * With no invoice to substitute it gives the plain title, which is why the tab bar and the page
 * for a new invoice call it with undefined.
 */
export function tituloEmitir(notaSubstituida: PropsEmitirTela['notaSubstituida']): string {
  return notaSubstituida ? `Substituir NFS-e nº ${numeroNfse(notaSubstituida)}` : 'Emitir NFS-e';
}

/**
 * The value of useTheme is unused on purpose: the call subscribes the component to theme changes,
 * so the colours of Cores, read while drawing, are read again after a switch. The memoised pieces
 * below make the same call because their tela prop does not change with the theme, and memo would
 * otherwise leave them in the old colours.
 */
function Rotulo({ children }: { children: string }) {
  useTheme();
  return (
    <Text variant="titleSmall" style={[estilos.rotulo, { color: Cores.texto }]} {...TITULO_SECAO}>
      {children}
    </Text>
  );
}

/**
 * memo compares this prop by reference, so a redraw of EmitirTela skips the pieces only as long as
 * useEmitirTela hands back the same tela object.
 */
type Pedaco = { tela: TelaEmitir };

// Each piece of the form reads only its part of the store and takes the
// screen's one value as its prop: a key draws its own field, not the form.
const CartaoCliente = memo(function CartaoCliente({ tela }: Pedaco) {
  useTheme();
  // One flag drives the whole locked look: the card loses its press handler, is disabled for touch
  // and for screen readers, and shows a padlock in place of the chevron.
  const travado = useDaLoja(tela.loja, doEstado.travado);
  const cliente = useDaLoja(tela.loja, (s) => s.form.cliente);
  // A chosen client without a name gives an empty line, not the prompt: "Escolher cliente" stands
  // for having no client at all. The second line follows the same split, between the formatted
  // document and the search hint.
  const nome = cliente ? (texto(cliente, 'nome') ?? '') : 'Escolher cliente';
  const subtitulo = cliente ? cpfCnpj(texto(cliente, 'cpf_cnpj')) : 'Busque pelo nome ou digite o CNPJ';
  return (
    <TouchableRipple
      onPress={travado ? undefined : () => void tela._escolherCliente()}
      disabled={travado}
      accessibilityRole="button"
      // Both lines, as shown: a user who says what they see names it.
      accessibilityLabel={cliente ? `Cliente: ${nome}, ${subtitulo}` : `${nome}, ${subtitulo}`}
      accessibilityState={{ disabled: travado }}
      testID="emitir-cliente"
      style={[estilosTema().cartao, estilos.cartaoCliente]}
    >
      <View style={estilos.linha}>
        <Icone name="account-outline" size={24} color={Cores.primaria} />
        <View style={estilos.flex}>
          <Text
            style={[estilos.nomeCliente, { color: cliente ? Cores.texto : Cores.primaria }]}
            numberOfLines={1}
            testID="emitir-cliente-nome"
          >
            {nome}
          </Text>
          <Text style={{ color: Cores.apagado }} numberOfLines={1} testID="emitir-cliente-documento">
            {subtitulo}
          </Text>
        </View>
        <Icone
          name={travado ? 'lock-outline' : 'chevron-right'}
          size={22}
          color={Cores.apagado}
          testID={travado ? 'emitir-cliente-travado' : undefined}
        />
      </View>
    </TouchableRipple>
  );
});

/**
 * The three notices are independent of each other, so a test environment with a reached limit and
 * a recovered draft shows them all, in this order.
 */
const Avisos = memo(function Avisos({ tela }: Pedaco) {
  useTheme();
  // Compared with undefined further down, not by truthiness, so a plan limit of 0 would still show
  // its notice.
  const limitePlano = useDaLoja(tela.loja, doEstado.limitePlano);
  const recuperado = useDaLoja(tela.loja, (s) => s.recuperado);
  const homologacao = useDaLoja(tela.loja, doEstado.homologacao);
  return (
    <>
      {limitePlano !== undefined ? (
        <View>
          <Alerta
            tipo="aviso"
            icone="alert-circle-outline"
            mensagem={`Seu plano chegou ao limite de ${limitePlano} notas neste mês.`}
            testID="emitir-limite"
          />
          {/* Where the home's plan row leads; sending still works, as the server decides. */}
          <Button
            mode="text"
            icon="open-in-new"
            textColor={Cores.primaria}
            style={estilos.linkPlano}
            onPress={tela._abrirPlano}
            accessibilityLabel="Ver plano no painel web"
            testID="emitir-limite-painel"
          >
            Ver plano no painel web
          </Button>
        </View>
      ) : null}
      {recuperado ? (
        <Alerta tipo="info" mensagem="Recuperamos o que você tinha digitado." testID="emitir-recuperado" />
      ) : null}
      {homologacao ? (
        <Alerta
          tipo="aviso"
          icone="flask-outline"
          mensagem="Homologação: as notas são de teste, sem valor fiscal."
          testID="emitir-homologacao"
        />
      ) : null}
    </>
  );
});

const Cliente = memo(function Cliente({ tela }: Pedaco) {
  useTheme();
  // The failure message needs both a failed load and an empty client. Choosing a client by hand
  // therefore hides it at once, even while falhaCliente stays set in the store.
  const semCliente = useDaLoja(tela.loja, (s) => s.falhaCliente && !s.form.cliente);
  // Kept apart from the failure flag so that the retry button can stay in place, spinning and
  // disabled, while its own request runs; a second tap then does not start another.
  const carregandoCliente = useDaLoja(tela.loja, (s) => s.carregandoCliente);
  const substituicao = useDaLoja(tela.loja, doEstado.substituicao);
  const travado = useDaLoja(tela.loja, doEstado.travado);
  return (
    <>
      <Rotulo>Cliente (tomador)</Rotulo>
      <CartaoCliente tela={tela} />
      {semCliente ? (
        <View style={estilos.linha}>
          <Text style={[estilos.nota, estilos.flex, { color: Cores.apagado }]} testID="emitir-cliente-falhou">
            {substituicao ? 'O cliente da nota original não carregou.' : 'O cliente da nota não carregou.'}
          </Text>
          <Button
            mode="text"
            onPress={() => void tela._tentarCliente()}
            loading={carregandoCliente}
            disabled={carregandoCliente}
            accessibilityLabel="Tentar de novo"
            testID="emitir-cliente-tentar"
          >
            Tentar de novo
          </Button>
        </View>
      ) : null}
      {travado ? (
        <Text style={[estilos.nota, { color: Cores.apagado }]} testID="emitir-nota-travado">
          {TEXTO_TRAVADO}
        </Text>
      ) : null}
    </>
  );
});

const Servico = memo(function Servico({ tela }: Pedaco) {
  useTheme();
  // The selector returns the stored object itself and destructures it outside, so the reference it
  // yields changes only when the store replaces listas. Building a new object inside the selector
  // would give a different reference on each read.
  const { cadastrados, recentes } = useDaLoja(tela.loja, (s) => s.listas);
  const chaveServico = useDaLoja(tela.loja, (s) => s.form.chaveServico);
  const semServicoDaNota = useDaLoja(tela.loja, doEstado.semServicoDaNota);
  // Either list is enough: no registered services and two recent ones still give "Escolha o
  // serviço". The hint that sends the user to Conta appears when both are empty.
  const temServicos = cadastrados.length > 0 || recentes.length > 0;
  return (
    <>
      <Rotulo>Serviço</Rotulo>
      <Seletor
        rotulo="Serviço"
        opcoes={entradasSeletor(cadastrados, recentes)}
        valor={chaveServico}
        dica={temServicos ? 'Escolha o serviço' : 'Cadastre um serviço em Conta › Serviços'}
        onChange={tela._escolherServico}
        testID="emitir-servico"
      />
      {semServicoDaNota ? (
        <Text style={[estilos.nota, { color: Cores.apagado }]} testID="emitir-servico-da-nota">
          {TEXTO_SEM_SERVICO}
        </Text>
      ) : null}
    </>
  );
});

/**
 * Takes no disabled flag, unlike Valor: the description stays editable while travado holds the
 * client and the amount. It calls no useTheme because it reads no colour of its own.
 */
const Descricao = memo(function Descricao({ tela }: Pedaco) {
  const descricao = useDaLoja(tela.loja, (s) => s.form.descricao);
  const erro = useDaLoja(tela.loja, (s) => s.errosCampos.descricao);
  return (
    <Campo
      rotulo="Descrição do serviço"
      value={descricao}
      onChangeText={tela.setDescricao}
      multiline
      numberOfLines={3}
      maxLength={LIMITES_EMISSAO.descricao}
      contador
      erro={erro}
      style={estilos.descricao}
      testID="emitir-descricao"
    />
  );
});

/**
 * The amount is locked by the same flag as the client card, so the explanation drawn under that
 * card covers this field too. The currency sign goes in as a prefix, apart from the value held in
 * the form.
 */
const Valor = memo(function Valor({ tela }: Pedaco) {
  const valor = useDaLoja(tela.loja, (s) => s.form.valor);
  const erro = useDaLoja(tela.loja, (s) => s.errosCampos.valor);
  const travado = useDaLoja(tela.loja, doEstado.travado);
  return (
    <CampoMascarado
      rotulo="Valor"
      mascara={mascaraMoeda}
      value={valor}
      onChangeText={tela.setValor}
      keyboardType="numeric"
      disabled={travado}
      erro={erro}
      prefixo="R$ "
      testID="emitir-valor"
    />
  );
});

const Competencia = memo(function Competencia({ tela }: Pedaco) {
  useTheme();
  const competencia = useDaLoja(tela.loja, (s) => s.form.competencia);
  const erro = useDaLoja(tela.loja, (s) => s.errosCampos.competencia);
  // Disables the typed field and the calendar button together, since both change the same date;
  // leaving one of them enabled would open a way round the lock.
  const fixa = useDaLoja(tela.loja, doEstado.competenciaFixa);
  // Chooses between the two explanations of a substitution and nothing else: the field is enabled
  // or disabled by fixa. Outside a substitution neither text is drawn.
  const livre = useDaLoja(tela.loja, doEstado.competenciaLivre);
  const substituicao = useDaLoja(tela.loja, doEstado.substituicao);
  return (
    <View>
      <View style={estilos.linha}>
        <View style={estilos.flex}>
          <CampoMascarado
            rotulo="Competência"
            placeholder="dd/mm/aaaa"
            mascara={mascaraData}
            value={competencia}
            onChangeText={tela.setCompetencia}
            keyboardType="numeric"
            disabled={fixa}
            erro={erro}
            testID="emitir-competencia"
          />
        </View>
        <BotaoIcone
          icone="calendar-month-outline"
          dica="Escolher a data"
          tamanho={20}
          desabilitado={fixa}
          onPress={tela._escolherData}
          testID="emitir-calendario"
        />
      </View>
      {substituicao ? (
        <Text style={[estilos.nota, { color: Cores.apagado }]} testID="emitir-competencia-origem">
          {livre
            ? 'A competência da nota original não pôde ser lida: vale a data de hoje, que você pode mudar.'
            : 'A substituta mantém a competência da original'}
        </Text>
      ) : null}
    </View>
  );
});

const IssRetido = memo(function IssRetido({ tela }: Pedaco) {
  useTheme();
  const issRetido = useDaLoja(tela.loja, (s) => s.form.issRetido);
  // The rate is shown when the tax is withheld and a rate is known. The test is against undefined,
  // so a rate of 0 reads "Alíquota 0%" instead of disappearing.
  const aliquota = useDaLoja(tela.loja, doEstado.aliquota);
  return (
    <View style={estilos.linha}>
      <View style={estilos.flex}>
        <Text style={{ color: Cores.texto }}>ISS retido pelo tomador</Text>
        {issRetido && aliquota !== undefined ? (
          <Text style={[estilos.nota, { color: Cores.apagado }]} testID="emitir-aliquota">{`Alíquota ${aliquota}%`}</Text>
        ) : null}
      </View>
      <Switch
        value={issRetido}
        onValueChange={tela.setIssRetido}
        accessibilityLabel="ISS retido pelo tomador"
        color={Cores.primaria}
        testID="emitir-iss"
      />
    </View>
  );
});

/**
 * Built once, as the reasons are a constant list. The code becomes the option's key, and that key
 * is what the selector passes to setCodigoMotivo and what Justificativa compares.
 */
const OPCOES_MOTIVO = MOTIVOS_SUBSTITUICAO.map((m) => ({ chave: m.codigo, texto: m.texto }));

const Motivo = memo(function Motivo({ tela }: Pedaco) {
  const codigoMotivo = useDaLoja(tela.loja, (s) => s.form.codigoMotivo);
  // The selector is given no error here, so the message is drawn beneath it as helper text, where
  // the text fields take theirs as a prop.
  const erro = useDaLoja(tela.loja, (s) => s.errosCampos.motivo);
  return (
    <>
      <Rotulo>Motivo da substituição</Rotulo>
      <Seletor
        rotulo="Motivo da substituição"
        opcoes={OPCOES_MOTIVO}
        valor={codigoMotivo}
        dica="Escolha o motivo"
        onChange={tela.setCodigoMotivo}
        testID="emitir-motivo"
      />
      {erro !== undefined ? (
        <HelperText type="error" testID="emitir-motivo-erro">
          {erro}
        </HelperText>
      ) : null}
    </>
  );
});

const Justificativa = memo(function Justificativa({ tela }: Pedaco) {
  // Selects the comparison, not the code, so moving between two codes other than '99' gives false
  // both times. The flag changes the label alone; the message for a missing text comes from
  // errosCampos.
  const obrigatoria = useDaLoja(tela.loja, (s) => s.form.codigoMotivo === '99');
  const justificativa = useDaLoja(tela.loja, (s) => s.form.justificativa);
  const erro = useDaLoja(tela.loja, (s) => s.errosCampos.justificativa);
  return (
    <Campo
      rotulo={obrigatoria ? 'Justificativa (obrigatória)' : 'Justificativa (opcional)'}
      value={justificativa}
      onChangeText={tela.setJustificativa}
      multiline
      numberOfLines={2}
      maxLength={LIMITES_EMISSAO.justificativa_substituicao}
      contador
      erro={erro}
      testID="emitir-justificativa"
    />
  );
});

const Envio = memo(function Envio({ tela }: Pedaco) {
  useTheme();
  // The shared look is spread first and the style and labelStyle given after it replace its own,
  // so both arrays must begin with the shared style or the button would lose it. While idle,
  // enviando && {...} is false, which a React Native style array ignores.
  const botao = estilosTema().botao;
  // The headline and its details are joined one per line, so a text with two details makes three
  // lines in one alert. The verNotas flag travels with the error, so the button disappears
  // together with it.
  const erro = useDaLoja(tela.loja, (s) => s.erro);
  const enviando = useDaLoja(tela.loja, (s) => s.enviando);
  const substituicao = useDaLoja(tela.loja, doEstado.substituicao);
  return (
    <>
      {erro !== undefined ? (
        <View>
          <Alerta
            tipo="perigo"
            icone="alert-circle-outline"
            mensagem={[erro.texto, ...erro.detalhes].join('\n')}
            testID="emitir-erro"
          />
          {/* The invoice may exist: where to check, rather than an invitation to try again. */}
          {erro.verNotas ? (
            <Button
              mode="text"
              icon="receipt-text-outline"
              textColor={Cores.primariaTexto}
              style={estilos.linkPlano}
              onPress={tela._verNotas}
              accessibilityLabel="Ver notas"
              testID="emitir-ver-notas"
            >
              Ver notas
            </Button>
          ) : null}
        </View>
      ) : null}

      <Button
        {...botao}
        // While busy the button keeps its colour, so the white ring shows on it;
        // being disabled still stops a second send.
        style={[botao.style, enviando && { backgroundColor: Cores.primaria }]}
        labelStyle={[botao.labelStyle, enviando && { color: Cores.sobrePrimaria }]}
        icon={({ size, color }) =>
          enviando ? (
            <ActivityIndicator size={20} color={Cores.sobrePrimaria} />
          ) : (
            <Icone name="send" size={size} color={color} />
          )
        }
        disabled={enviando}
        aria-busy={enviando}
        onPress={() => void tela._emitir()}
        accessibilityLabel={substituicao ? 'Emitir substituta' : 'Emitir NFS-e'}
        testID="emitir-enviar"
      >
        {substituicao ? 'Emitir substituta' : 'Emitir NFS-e'}
      </Button>
    </>
  );
});

// The picker draws its own modal; the layer knows it too, for the browser's back and the focus.
function Calendario({ tela, calendario }: Pedaco & { calendario: NonNullable<EstadoEmissao['calendario']> }) {
  // The layer is registered for as long as this component is mounted, since a hook cannot be
  // called conditionally. That is why CalendarioAberto mounts the component when the calendar
  // opens, instead of keeping it mounted with a visible flag.
  useCamada(
    'calendario',
    () => {
      // Closing with no argument, as onDismiss also does, means no date was chosen. Confirming
      // passes the picked date, which may itself be undefined when nothing is selected.
      tela.fecharCalendario();
      return true;
    },
    undefined,
    { nome: 'Competência' },
  );
  // The years offered come from the same limits as the valid range: limits of 15 January 2023 and
  // 10 February 2024 give 2023 to 2024, while the range still blocks the days outside them. The
  // theme provider confines the calendar's theme to this modal.
  return (
    <ThemeProvider theme={temaCalendario()}>
      <DatePickerModal
        locale="pt"
        mode="single"
        visible
        date={calendario.inicial}
        validRange={{ startDate: calendario.inicio, endDate: calendario.fim }}
        startYear={calendario.inicio.getFullYear()}
        endYear={calendario.fim.getFullYear()}
        onDismiss={() => tela.fecharCalendario()}
        onConfirm={({ date }) => tela.fecharCalendario(date)}
        saveLabel="OK"
        label="Competência"
        // Its typed-date field draws the label apart from the input on the
        // web, as the toolkit's fields do; the placeholder names the input.
        placeholder="Competência"
      />
    </ThemeProvider>
  );
}

/**
 * Covering the screen unmounts the picker and its layer but does not clear calendario, so the
 * picker returns when the cover goes, provided the store still holds it. It then starts from the
 * initial date again, and a day tapped but not confirmed is forgotten.
 */
const CalendarioAberto = memo(function CalendarioAberto({ tela }: Pedaco) {
  const encoberto = useEncoberto();
  const calendario = useDaLoja(tela.loja, (s) => s.calendario);
  // A window of its own, which the app lock could not cover: it waits beneath it.
  return calendario && !encoberto ? <Calendario tela={tela} calendario={calendario} /> : null;
});

const Formulario = memo(function Formulario({ tela }: Pedaco) {
  const substituicao = useDaLoja(tela.loja, doEstado.substituicao);
  // The bottom inset is added on pages, but not in the tab. With an inset of 34 the padding is 24
  // + 34 = 58 on a page and 24 in the tab.
  const insets = useSafeAreaInsets();

  // With "handled", a tap on a button while the keyboard is open reaches that button; the default
  // would spend the first tap on closing the keyboard.
  return (
    <ScrollView
      contentContainerStyle={[estilos.corpo, { paddingBottom: 24 + (tela.emAba ? 0 : insets.bottom) }]}
      keyboardShouldPersistTaps="handled"
      testID="emitir-formulario"
    >
      <Avisos tela={tela} />
      <Cliente tela={tela} />
      <Servico tela={tela} />
      <Descricao tela={tela} />
      <Valor tela={tela} />
      <Competencia tela={tela} />
      <IssRetido tela={tela} />
      {substituicao ? (
        <>
          <Motivo tela={tela} />
          <Justificativa tela={tela} />
        </>
      ) : null}
      <Envio tela={tela} />
      <CalendarioAberto tela={tela} />
    </ScrollView>
  );
});

/**
 * Tells the screen's owner whether the form differs from what it showed once
 * loaded. It reads every field, so it is drawn for every key; it draws nothing itself.
 */
const Alteracao = memo(function Alteracao({ tela, aoAlterar }: Pedaco & { aoAlterar?: (alterado: boolean) => void }) {
  const form = useDaLoja(tela.loja, (s) => s.form);
  // Stays false during loading, so the values that loading fills in are not taken for the user's
  // edits.
  const pronto = useDaLoja(tela.loja, (s) => !s.carregando);
  // Counts on its own for the unload guard: in the tab, a send under way holds the guard on even
  // when the form matches what it first showed.
  const enviando = useDaLoja(tela.loja, (s) => s.enviando);
  // The client enters as a yes or no, not as a value. With an initial id of 7, no client gives
  // false, client 7 arriving gives false and client 9 gives true. A new field in the form must be
  // added to this object, or edits to it will go unnoticed.
  const alterado = useAlteracao(
    {
      descricao: form.descricao,
      valor: form.valor,
      competencia: form.competencia,
      issRetido: form.issRetido,
      servico: form.chaveServico,
      motivo: form.codigoMotivo,
      justificativa: form.justificativa,
      // The original's client arriving late is no change; another one chosen is.
      outroCliente: form.cliente !== undefined && idDe(form.cliente) !== tela.idClienteInicial,
    },
    aoAlterar,
    pronto,
  );
  // A page asks through its guard; the tab has none.
  useAntesDeDescarregar(tela.emAba && (alterado || enviando));
  return null;
});

/**
 * These three props are taken out in EmitirTela, and the rest goes to useEmitirTela. All are
 * optional, because the pages pass no chave and a caller may have no interest in the reports.
 */
export interface PropsTelaEmitir extends PropsEmitirTela {
  /** The shell's handle, through which it reloads the lists on each selection of the tab. */
  chave?: RefObject<ComServicos | null>;
  /** Told whether the form differs from what it showed once loaded. */
  aoAlterar?: (alterado: boolean) => void;
  /** Told while a send is out, and with what to say to a back press meanwhile. */
  aoOcupar?: (aviso: string | undefined) => void;
}

const TEXTO_ENVIANDO = 'A nota está sendo enviada.';

export function EmitirTela({ chave, aoAlterar, aoOcupar, ...props }: PropsTelaEmitir) {
  useTheme();
  const tela = useEmitirTela(props);
  const carregando = useDaLoja(tela.loja, (s) => s.carregando);
  const enviando = useDaLoja(tela.loja, (s) => s.enviando);
  // Reports on mount as well as on each change: undefined while idle, the sentence while sending,
  // and undefined again once the send ends, which is how the owner learns that it may let go.
  useEffect(() => aoOcupar?.(enviando ? TEXTO_ENVIANDO : undefined), [aoOcupar, enviando]);
  // Taken out of tela so that the handle below depends on these three functions alone and is
  // rebuilt when one of them changes.
  const { recarregarServicos, recarregarPerfil, seguirHoje } = tela;
  // Without a chave, as on the pages, this does nothing. The services reload is wrapped so that
  // the caller gets no promise back to wait for.
  useImperativeHandle(
    chave,
    () => ({
      recarregarServicos: () => void recarregarServicos(),
      recarregarPerfil: () => recarregarPerfil(),
      seguirHoje,
    }),
    [recarregarServicos, recarregarPerfil, seguirHoje],
  );

  // emAba is tested before notaSubstituida, and the page for a new invoice is what remains.
  // Alteracao sits outside the loading branch so that it stays mounted from spinner to form and
  // sees the loading end; moved inside the form, it would miss that step.
  return (
    <View style={[estilos.tela, { backgroundColor: Cores.fundo }]} testID={props.emAba ? 'tela-emitir' : props.notaSubstituida ? 'tela-substituir' : 'tela-emitir-de-novo'}>
      <Alteracao tela={tela} aoAlterar={aoAlterar} />
      {props.emAba ? (
        <BarraAba titulo={tituloEmitir(undefined)} />
      ) : null}
      {carregando ? (
        <View style={estilos.centro} testID="emitir-carregando">
          <ActivityIndicator color={Cores.primaria} accessibilityLabel="Carregando" />
        </View>
      ) : (
        <Formulario tela={tela} />
      )}
    </View>
  );
}

/**
 * A pushed issue page's ways out: from the moment a send leaves, leaving
 * hands back true; while it is out, no back closes the page; "Ver notas"
 * closes it for the invoice list.
 */
function usePaginaDeEmissao<N extends 'Substituir' | 'EmitirDeNovo'>() {
  const { params, fechar, definirResultado } = usePagina<N>();
  // The result is set at the moment of sending, not on closing, so it holds whichever way the user
  // leaves afterwards. Memoised, like verNotas, because it is handed down as a prop.
  const aoEnviar = useCallback(() => definirResultado(true), [definirResultado]);
  // The page closes with its result first and the invoice list is called up after, so the list is
  // not asked for while this page is still open above it.
  const verNotas = useCallback(() => {
    fechar(true);
    mostrarNotas();
  }, [fechar]);
  // The pair links the form to the page's guard: Alteracao feeds aoAlterar, and the effect on
  // enviando in EmitirTela feeds aoOcupar.
  const { aoAlterar, aoOcupar } = useSaidaSegura();
  // The keys of saidas match the prop names of EmitirTela, since both pages spread the object
  // straight into it.
  return { params, saidas: { fechar, aoEnviar, verNotas, aoAlterar, aoOcupar } };
}

/** Substitution: pushed over the invoice detail, closing with true after a result. */
export function PaginaSubstituir() {
  const estado = useEstado();
  const { params, saidas } = usePaginaDeEmissao<'Substituir'>();
  useTitulo(tituloEmitir(params.notaSubstituida));
  return <EmitirTela estado={estado} notaSubstituida={params.notaSubstituida} emAba={false} {...saidas} />;
}

const TITULO_EMITIR_DE_NOVO = 'Emitir de novo';

/**
 * A new invoice pushed over the page it came from: the same as an invoice,
 * or for a client. It closes with true after a result.
 */
export function PaginaEmitirDeNovo() {
  const estado = useEstado();
  const { params, saidas } = usePaginaDeEmissao<'EmitirDeNovo'>();
  // The model invoice decides the title: with one it reads "Emitir de novo", and with a client
  // alone it is the same "Emitir NFS-e" as the tab.
  useTitulo(params.notaModelo ? TITULO_EMITIR_DE_NOVO : tituloEmitir(undefined));
  return <EmitirTela estado={estado} notaModelo={params.notaModelo} clienteInicial={params.cliente} emAba={false} {...saidas} />;
}

// The month's repeat runs on this screen's modules (the attempt, the form's
// rules, the dialogs): in a piece of its own they would be shared by two
// pieces, and the web build would load them before the first screen.
export { PaginaRepetirNotas } from '../repetir/RepetirNotasTela';

/**
 * No colours here: the sheet is created once when the module loads, so a colour placed in it would
 * stay fixed through a theme change. They are given inline at drawing time instead.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  corpo: { padding: 16, gap: 12 },
  rotulo: { fontWeight: '700', marginTop: 4 },
  cartaoCliente: { paddingHorizontal: 14, paddingVertical: 12 },
  linha: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
  nomeCliente: { fontSize: 16, fontWeight: '600' },
  nota: { fontSize: 12 },
  linkPlano: { alignSelf: 'flex-start' },
  descricao: { minHeight: 96, maxHeight: 220 },
});
