import { useCallback, useEffect, useImperativeHandle, type RefObject } from 'react';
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
import { mostrarNotas } from '../../navegacao/abas';
import { usePagina, useTitulo } from '../../navegacao/paginas';
import { useAlteracao, useAntesDeDescarregar, useSaidaSegura } from '../../navegacao/useDescartar';
import { Cores, estilosTema, temaCalendario } from '../../tema';
import { LIMITES_EMISSAO } from '../../util/limites';
import { cpfCnpj, Mascara, MascaraMoeda } from '../../util/formato';
import { idDe, texto, textoOuNumero } from '../../util/registro';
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
import { TEXTO_TRAVADO } from './estadoEmissao';
import { useEmitirTela, type PropsEmitirTela, type TelaEmitir } from './useEmitirTela';

// The date picker's texts, with the one screen that shows it.
registerTranslation('pt', pt);

const mascaraMoeda = new MascaraMoeda();
const mascaraData = Mascara.data();

export function tituloEmitir(notaSubstituida: PropsEmitirTela['notaSubstituida']): string {
  return notaSubstituida ? `Substituir NFS-e nº ${numeroNfse(notaSubstituida)}` : 'Emitir NFS-e';
}

function Rotulo({ children }: { children: string }) {
  useTheme();
  return (
    <Text variant="titleSmall" style={[estilos.rotulo, { color: Cores.texto }]} {...TITULO_SECAO}>
      {children}
    </Text>
  );
}

function CartaoCliente({ tela }: { tela: TelaEmitir }) {
  useTheme();
  const { travado } = tela;
  const { cliente } = tela.form;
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
}

function Avisos({ tela }: { tela: TelaEmitir }) {
  useTheme();
  return (
    <>
      {tela.limitePlano !== undefined ? (
        <View>
          <Alerta
            tipo="aviso"
            icone="alert-circle-outline"
            mensagem={`Seu plano chegou ao limite de ${tela.limitePlano} notas neste mês.`}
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
      {tela.recuperado ? (
        <Alerta tipo="info" mensagem="Recuperamos o que você tinha digitado." testID="emitir-recuperado" />
      ) : null}
      {tela.perfil && texto(tela.perfil, 'ambiente') !== 'producao' ? (
        <Alerta
          tipo="aviso"
          icone="flask-outline"
          mensagem="Homologação: as notas são de teste, sem valor fiscal."
          testID="emitir-homologacao"
        />
      ) : null}
    </>
  );
}

function Motivo({ tela }: { tela: TelaEmitir }) {
  useTheme();
  const { form, errosCampos } = tela;
  return (
    <>
      <Rotulo>Motivo da substituição</Rotulo>
      <Seletor
        rotulo="Motivo da substituição"
        opcoes={MOTIVOS_SUBSTITUICAO.map((m) => ({ chave: m.codigo, texto: m.texto }))}
        valor={form.codigoMotivo}
        dica="Escolha o motivo"
        onChange={tela.setCodigoMotivo}
        testID="emitir-motivo"
      />
      {errosCampos.motivo !== undefined ? (
        <HelperText type="error" testID="emitir-motivo-erro">
          {errosCampos.motivo}
        </HelperText>
      ) : null}
      <Campo
        rotulo={form.codigoMotivo === '99' ? 'Justificativa (obrigatória)' : 'Justificativa (opcional)'}
        value={form.justificativa}
        onChangeText={tela.setJustificativa}
        multiline
        numberOfLines={2}
        maxLength={LIMITES_EMISSAO.justificativa_substituicao}
        contador
        erro={errosCampos.justificativa}
        testID="emitir-justificativa"
      />
    </>
  );
}

function Envio({ tela }: { tela: TelaEmitir }) {
  useTheme();
  const botao = estilosTema().botao;
  const { substituicao } = tela;
  return (
    <>
      {tela.erro !== undefined ? (
        <View>
          <Alerta
            tipo="perigo"
            icone="alert-circle-outline"
            mensagem={[tela.erro.texto, ...tela.erro.detalhes].join('\n')}
            testID="emitir-erro"
          />
          {/* The invoice may exist: where to check, rather than an invitation to try again. */}
          {tela.erro.verNotas ? (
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
        style={[botao.style, tela.enviando && { backgroundColor: Cores.primaria }]}
        labelStyle={[botao.labelStyle, tela.enviando && { color: Cores.sobrePrimaria }]}
        icon={({ size, color }) =>
          tela.enviando ? (
            <ActivityIndicator size={20} color={Cores.sobrePrimaria} />
          ) : (
            <Icone name="send" size={size} color={color} />
          )
        }
        disabled={tela.enviando}
        aria-busy={tela.enviando}
        onPress={() => void tela._emitir()}
        accessibilityLabel={substituicao ? 'Emitir substituta' : 'Emitir NFS-e'}
        testID="emitir-enviar"
      >
        {substituicao ? 'Emitir substituta' : 'Emitir NFS-e'}
      </Button>
    </>
  );
}

// The picker draws its own modal; the layer knows it too, for the browser's back and the focus.
function Calendario({ tela, calendario }: { tela: TelaEmitir; calendario: NonNullable<TelaEmitir['calendario']> }) {
  useCamada(
    'calendario',
    () => {
      tela.fecharCalendario();
      return true;
    },
    undefined,
    { nome: 'Competência' },
  );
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

function Formulario({ tela }: { tela: TelaEmitir }) {
  useTheme();
  const encoberto = useEncoberto();
  const { errosCampos, substituicao, form } = tela;
  const { cadastrados, recentes } = tela.listas;
  const temServicos = cadastrados.length > 0 || recentes.length > 0;
  const aliquota = textoOuNumero(form.servico, 'aliquota_iss');
  const { competenciaFixa } = tela;
  const insets = useSafeAreaInsets();

  return (
    <ScrollView
      contentContainerStyle={[estilos.corpo, { paddingBottom: 24 + (tela.emAba ? 0 : insets.bottom) }]}
      keyboardShouldPersistTaps="handled"
      testID="emitir-formulario"
    >
      <Avisos tela={tela} />

      <Rotulo>Cliente (tomador)</Rotulo>
      <CartaoCliente tela={tela} />
      {tela.falhaCliente && !form.cliente ? (
        <View style={estilos.linha}>
          <Text style={[estilos.nota, estilos.flex, { color: Cores.apagado }]} testID="emitir-cliente-falhou">
            {substituicao ? 'O cliente da nota original não carregou.' : 'O cliente da nota não carregou.'}
          </Text>
          <Button
            mode="text"
            onPress={() => void tela._tentarCliente()}
            loading={tela.carregandoCliente}
            disabled={tela.carregandoCliente}
            accessibilityLabel="Tentar de novo"
            testID="emitir-cliente-tentar"
          >
            Tentar de novo
          </Button>
        </View>
      ) : null}
      {tela.travado ? (
        <Text style={[estilos.nota, { color: Cores.apagado }]} testID="emitir-nota-travado">
          {TEXTO_TRAVADO}
        </Text>
      ) : null}

      <Rotulo>Serviço</Rotulo>
      <Seletor
        rotulo="Serviço"
        opcoes={entradasSeletor(cadastrados, recentes)}
        valor={form.chaveServico}
        dica={temServicos ? 'Escolha o serviço' : 'Cadastre um serviço em Conta › Serviços'}
        onChange={tela._escolherServico}
        testID="emitir-servico"
      />
      {tela.semServicoDaNota ? (
        <Text style={[estilos.nota, { color: Cores.apagado }]} testID="emitir-servico-da-nota">
          {TEXTO_SEM_SERVICO}
        </Text>
      ) : null}

      <Campo
        rotulo="Descrição do serviço"
        value={form.descricao}
        onChangeText={tela.setDescricao}
        multiline
        numberOfLines={3}
        maxLength={LIMITES_EMISSAO.descricao}
        contador
        erro={errosCampos.descricao}
        style={estilos.descricao}
        testID="emitir-descricao"
      />

      <CampoMascarado
        rotulo="Valor"
        mascara={mascaraMoeda}
        value={form.valor}
        onChangeText={tela.setValor}
        keyboardType="numeric"
        disabled={tela.travado}
        erro={errosCampos.valor}
        prefixo="R$ "
        testID="emitir-valor"
      />

      <View>
        <View style={estilos.linha}>
          <View style={estilos.flex}>
            <CampoMascarado
              rotulo="Competência"
              placeholder="dd/mm/aaaa"
              mascara={mascaraData}
              value={form.competencia}
              onChangeText={tela.setCompetencia}
              keyboardType="numeric"
              disabled={competenciaFixa}
              erro={errosCampos.competencia}
              testID="emitir-competencia"
            />
          </View>
          <BotaoIcone
            icone="calendar-month-outline"
            dica="Escolher a data"
            tamanho={20}
            desabilitado={competenciaFixa}
            onPress={tela._escolherData}
            testID="emitir-calendario"
          />
        </View>
        {substituicao ? (
          <Text style={[estilos.nota, { color: Cores.apagado }]} testID="emitir-competencia-origem">
            {tela.competenciaLivre
              ? 'A competência da nota original não pôde ser lida: vale a data de hoje, que você pode mudar.'
              : 'A substituta mantém a competência da original'}
          </Text>
        ) : null}
      </View>

      <View style={estilos.linha}>
        <View style={estilos.flex}>
          <Text style={{ color: Cores.texto }}>ISS retido pelo tomador</Text>
          {form.issRetido && aliquota !== undefined ? (
            <Text style={[estilos.nota, { color: Cores.apagado }]} testID="emitir-aliquota">{`Alíquota ${aliquota}%`}</Text>
          ) : null}
        </View>
        <Switch
          value={form.issRetido}
          onValueChange={tela.setIssRetido}
          accessibilityLabel="ISS retido pelo tomador"
          color={Cores.primaria}
          testID="emitir-iss"
        />
      </View>

      {substituicao ? <Motivo tela={tela} /> : null}

      <Envio tela={tela} />

      {/* A window of its own, which the app lock could not cover: it waits beneath it. */}
      {tela.calendario && !encoberto ? <Calendario tela={tela} calendario={tela.calendario} /> : null}
    </ScrollView>
  );
}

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
  const { form } = tela;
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
    !tela.carregando,
  );
  useEffect(() => aoOcupar?.(tela.enviando ? TEXTO_ENVIANDO : undefined), [aoOcupar, tela.enviando]);
  // A page asks through its guard; the tab has none.
  useAntesDeDescarregar(props.emAba && (alterado || tela.enviando));
  const { recarregarServicos, recarregarPerfil, seguirHoje } = tela;
  useImperativeHandle(
    chave,
    () => ({
      recarregarServicos: () => void recarregarServicos(),
      recarregarPerfil: () => recarregarPerfil(),
      seguirHoje,
    }),
    [recarregarServicos, recarregarPerfil, seguirHoje],
  );

  return (
    <View style={[estilos.tela, { backgroundColor: Cores.fundo }]} testID={props.emAba ? 'tela-emitir' : props.notaSubstituida ? 'tela-substituir' : 'tela-emitir-de-novo'}>
      {props.emAba ? (
        <BarraAba titulo={tituloEmitir(undefined)} />
      ) : null}
      {tela.carregando ? (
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
  const aoEnviar = useCallback(() => definirResultado(true), [definirResultado]);
  const verNotas = useCallback(() => {
    fechar(true);
    mostrarNotas();
  }, [fechar]);
  const { aoAlterar, aoOcupar } = useSaidaSegura();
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
  useTitulo(params.notaModelo ? TITULO_EMITIR_DE_NOVO : tituloEmitir(undefined));
  return <EmitirTela estado={estado} notaModelo={params.notaModelo} clienteInicial={params.cliente} emAba={false} {...saidas} />;
}

// The month's repeat runs on this screen's modules (the attempt, the form's
// rules, the dialogs): in a piece of its own they would be shared by two
// pieces, and the web build would load them before the first screen.
export { PaginaRepetirNotas } from '../repetir/RepetirNotasTela';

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
