/*
 * Lists one month's invoices as rows that can be checked, corrected and issued again, and follows
 * the run while they go out. PaginaRepetirNotas passes the month and the close call from
 * navigation to RepetirNotasTela, where useRepetirMes holds the rows, the phase and the progress.
 * Rows and footer keep no state of their own: they draw what the hook returns and call back into
 * it, the rows by index. The phase decides what is drawn, and while it is 'emitindo' the row
 * controls are disabled and going back asks a question first.
 */
import { useNavigation, usePreventRemove, useRoute } from '@react-navigation/native';
import { memo, useCallback, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Checkbox, Text, useTheme } from 'react-native-paper';

import type { AppEstado } from '../../appEstado';
import { mostrarNotas } from '../../navegacao/abas';
import { confirmarPerigo } from '../../navegacao/confirmar';
import { useEstado } from '../../navegacao/estadoContexto';
import { jaEntregue, usePagina, useTitulo } from '../../navegacao/paginas';
import { Cores, estilosTema } from '../../tema';
import { MascaraMoeda } from '../../util/formato';
import { mapa, texto } from '../../util/registro';
import { CampoMascarado } from '../../widgets/CampoMascarado';
import { Alerta, BotaoIcone } from '../../widgets/comuns';
import { TITULO_SECAO } from '../../widgets/marcos';
import { Seletor } from '../../widgets/Seletor';
import { entradasSeletor, _porChave } from '../emissao/emissao';
import type { Listas } from '../emissao/formulario';
import { feita, pendencia, podeMarcar, resumoFinal, textoResultado, textos, valorTravado, type Linha } from './repetirMes';
import { useRepetirMes, type PropsRepetir, type TelaRepetir } from './useRepetirMes';

/**
 * One mask serves the amount field of each row; built once at load, it stays the same object from
 * render to render.
 */
const mascaraMoeda = new MascaraMoeda();

/**
 * A queued invoice shares the success colour with an issued one. The default takes the outcomes
 * that settle nothing, 'semResposta' and 'naoEnviada', and also a row without a result.
 */
function corDoResultado(l: Linha): string {
  switch (l.resultado?.tipo) {
    case 'emitida':
    case 'fila':
      return Cores.sucesso;
    case 'recusada':
      return Cores.perigo;
    default:
      return Cores.aviso;
  }
}

/**
 * The index i is the row's place in tela.linhas: it goes back with each callback and is matched
 * against envio.i to find the row being sent, so it has to come from the full list, not from a
 * filtered one.
 */
interface PropsLinha {
  linha: Linha;
  i: number;
  mesAtual: string;
  emitindo: boolean;
  enviando: boolean;
  listas: Listas;
  tela: Pick<TelaRepetir, 'marcar' | 'mudarValor' | 'escolherServico' | '_editar'>;
}

const LinhaRepetida = memo(function LinhaRepetida({ linha, i, mesAtual, emitindo, enviando, listas, tela }: PropsLinha) {
  // The return value is dropped on purpose: the call subscribes this memoised row to the theme
  // context, so a theme change renders it again and Cores and estilosTema() are read anew.
  useTheme();
  // The client record's name wins over the one stored inside the invoice; with neither, the empty
  // string keeps "undefined" out of the accessibility labels.
  const nome = texto(linha.cliente, 'nome') ?? texto(mapa(linha.nota, 'tomador'), 'nome') ?? '';
  // This text is both message and switch: equal to textos.semServico, on a row without a result,
  // it brings up the service chooser; in other cases it is printed as it is, and undefined prints
  // nothing.
  const falta = pendencia(linha);
  const id = `repetir-linha-${i}`;
  // The amount can stay locked after the run has ended, because valorTravado looks at the row
  // itself and not at the phase.
  const travada = emitindo || valorTravado(linha);
  return (
    <View testID={id} style={[estilosTema().cartao, estilos.linha]}>
      <View style={estilos.topoLinha}>
        <Checkbox.Android
          status={linha.marcada ? 'checked' : 'unchecked'}
          // The browser build reads the state from here; the phone from the toolkit's own.
          aria-checked={linha.marcada}
          disabled={emitindo || !podeMarcar(linha)}
          color={Cores.primaria}
          uncheckedColor={Cores.apagado}
          onPress={() => tela.marcar(i, !linha.marcada)}
          accessibilityLabel={`Emitir de novo: ${nome}, ${linha.descricao}`}
          testID={`${id}-marcar`}
        />
        <View style={estilos.textos}>
          <Text numberOfLines={1} style={[estilos.cliente, { color: Cores.texto }]} testID={`${id}-cliente`}>
            {nome}
          </Text>
          <Text numberOfLines={2} style={{ color: Cores.apagado }} testID={`${id}-descricao`}>
            {linha.descricao}
          </Text>
        </View>
        <BotaoIcone
          icone="pencil-outline"
          dica="Editar esta nota"
          cor={Cores.apagado}
          desabilitado={emitindo || feita(linha)}
          onPress={() => void tela._editar(i)}
          testID={`${id}-editar`}
        />
      </View>
      <CampoMascarado
        rotulo="Valor"
        nomeAcessivel={`Valor: ${nome}, ${linha.descricao}`}
        prefixo="R$ "
        mascara={mascaraMoeda}
        value={linha.valor}
        onChangeText={(v) => tela.mudarValor(i, v)}
        editable={!travada}
        keyboardType="number-pad"
        testID={`${id}-valor`}
      />
      {linha.jaEmitida && !linha.resultado ? (
        <Text style={[estilos.nota, { color: Cores.info }]} testID={`${id}-ja`}>
          {textos.jaEmitida(mesAtual)}
        </Text>
      ) : null}
      {falta === textos.semServico && !linha.resultado ? (
        // The issue form's own field, with its groups; the hint is the row's note.
        <Seletor
          rotulo="Serviço"
          opcoes={entradasSeletor(listas.cadastrados, listas.recentes)}
          valor={undefined}
          dica={textos.semServico}
          onChange={(chave) => {
            // The chooser hands back only a key, so it is looked up in the same two lists that
            // built the options. A key that matches nothing leaves the row as it was.
            const servico = _porChave(chave, listas.cadastrados, listas.recentes);
            if (servico) tela.escolherServico(i, { chave, servico });
          }}
          desabilitado={emitindo}
          testID={`${id}-servico`}
        />
      ) : falta !== undefined ? (
        <Text style={[estilos.nota, { color: Cores.aviso }]} testID={`${id}-pendencia`}>
          {falta}
        </Text>
      ) : null}
      {enviando ? (
        <ActivityIndicator size={16} color={Cores.primaria} accessibilityLabel="Enviando" testID={`${id}-enviando`} />
      ) : linha.resultado ? (
        <Text
          accessibilityLiveRegion="polite"
          style={[estilos.nota, estilos.forte, { color: corDoResultado(linha) }]}
          testID={`${id}-resultado`}
        >
          {textoResultado(linha.resultado)}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * Back during a run asks first; "Parar" lets the request out finish, and the
 * page stays with what was done. A page closing itself leaves at once.
 */
function usePararAoVoltar(emitindo: boolean, parar: () => void) {
  const navegacao = useNavigation();
  // Stays undefined when the route has no params; its only use is the jaEntregue test in the guard
  // below.
  const pedido = (useRoute().params as { _pedido?: number } | undefined)?._pedido;
  // A ref and not state, because a second press must see the new value at once, before any render,
  // and nothing on screen depends on it.
  const perguntando = useRef(false);
  // Back and the "Parar" button both end up here, so the flag keeps two dialogs from being open at
  // the same time whichever way the second request comes.
  const perguntar = useCallback(async () => {
    if (perguntando.current) return;
    perguntando.current = true;
    try {
      const sim = await confirmarPerigo({
        titulo: 'Parar a emissão?',
        pergunta: 'As notas já emitidas continuam valendo.',
        rotuloConfirmar: 'Parar',
        rotuloVoltar: 'Continuar',
        testID: 'dialogo-parar',
      });
      // Confirming only asks the run to stop. The navigation action that was blocked is not sent
      // again, so the user stays on the page and can press Back once more after the phase has left
      // 'emitindo'.
      if (sim) parar();
    } finally {
      // Cleared in finally so that a dialog that fails does not leave the flag set, which would
      // silence each later press of Back or "Parar".
      perguntando.current = false;
    }
  }, [parar]);
  // Removal is blocked only while emitindo is true; the blocked action arrives in data.action and
  // is lost unless it is dispatched again.
  usePreventRemove(emitindo, ({ data }) => {
    // Without this branch a page that closes itself during a run would be held back by its own
    // guard and show the question.
    if (jaEntregue(pedido)) {
      navegacao.dispatch(data.action);
      return;
    }
    // The listener cannot wait for the answer: the removal has already been blocked by the time it
    // runs, so the promise is let go.
    void perguntar();
  });
  // Returned so the footer button shares the question and its open-dialog flag with Back.
  return perguntar;
}

/**
 * The progress block and the issue button exclude each other through envio. The summary and the
 * button can show together, which lets a further run start from the rows still checked.
 */
function Rodape({ tela, perguntarParar, verNotas }: { tela: TelaRepetir; perguntarParar: () => void; verNotas: () => void }) {
  useTheme();
  // envio.n is the invoice being sent, not the last one finished, so the bar uses n - 1: at 2 of 5
  // the text reads "Emitindo 2 de 5…" while the bar stands at (2 - 1) / 5 = 20%. "Parar" is
  // disabled once fase.parar is set, as the stop has already been asked for.
  const { envio, fase } = tela;
  // A run cut short gets a summary just like a completed one; the queue check keeps it away when
  // no row was queued.
  const terminou = (fase.tipo === 'parada' || fase.tipo === 'concluida') && tela.fila.length > 0;
  return (
    <View style={[estilos.rodape, { backgroundColor: Cores.superficie, borderTopColor: Cores.borda }]}>
      {envio ? (
        <View style={estilos.progresso}>
          <View
            accessibilityRole="progressbar"
            accessibilityLabel={textos.progresso(envio.n, envio.k)}
            accessibilityValue={{ min: 0, max: envio.k, now: envio.n - 1 }}
            style={[estilos.trilho, { backgroundColor: Cores.primaria50 }]}
            testID="repetir-progresso"
          >
            <View style={[estilos.preenchido, { width: `${((envio.n - 1) / envio.k) * 100}%`, backgroundColor: Cores.primaria }]} />
          </View>
          <View style={estilos.linhaProgresso}>
            <Text accessibilityLiveRegion="polite" style={[estilos.flex, { color: Cores.texto }]} testID="repetir-progresso-texto">
              {textos.progresso(envio.n, envio.k)}
            </Text>
            <Button
              mode="text"
              compact
              textColor={Cores.perigo}
              disabled={fase.tipo === 'emitindo' && fase.parar}
              onPress={perguntarParar}
              accessibilityLabel="Parar"
              testID="repetir-parar"
            >
              Parar
            </Button>
          </View>
        </View>
      ) : null}
      {terminou ? (
        <View style={estilos.linhaProgresso}>
          <Text accessibilityLiveRegion="polite" style={[estilos.flex, estilos.forte, { color: Cores.texto }]} testID="repetir-resumo">
            {resumoFinal(tela.linhas, tela.fila)}
          </Text>
          <Button mode="text" compact textColor={Cores.primariaTexto} onPress={verNotas} accessibilityLabel="Ver notas" testID="repetir-ver-notas">
            Ver notas
          </Button>
        </View>
      ) : null}
      {!envio ? (
        <Button
          {...estilosTema().botao}
          disabled={tela.k === 0}
          onPress={() => void tela._emitir()}
          accessibilityLabel={textos.botao(tela.k, tela.total)}
          testID="repetir-emitir"
        >
          {textos.botao(tela.k, tela.total)}
        </Button>
      ) : null}
    </View>
  );
}

export interface PropsRepetirNotasTela extends PropsRepetir {
  /**
   * Optional: without it "Ver notas" still calls mostrarNotas, but closes nothing.
   */
  fechar?: (alterou: boolean) => void;
}

/**
 * The phase is tested before the row count, so an empty list during loading or after a failure is
 * not reported as a month without invoices.
 */
export function RepetirNotasTela({ fechar, ...props }: PropsRepetirNotasTela) {
  useTheme();
  const tela = useRepetirMes(props);
  const { fase, linhas, envio } = tela;
  const emitindo = fase.tipo === 'emitindo';
  // Called before any branch of the render, as a hook must be, and harmless in the other phases
  // because emitindo is then false.
  const perguntarParar = usePararAoVoltar(emitindo, tela.parar);
  // Passes true because the button that calls it appears only after a run with queued rows has
  // ended.
  const verNotas = useCallback(() => {
    fechar?.(true);
    mostrarNotas();
  }, [fechar]);
  // Each of these takes a row index, supplied by linhas.map below. The React key is the invoice id
  // instead, with the index only as a fallback when the id is missing.
  const acoes = { marcar: tela.marcar, mudarValor: tela.mudarValor, escolherServico: tela.escolherServico, _editar: tela._editar };

  return (
    <View style={[estilos.tela, { backgroundColor: Cores.fundo }]} testID="tela-repetir">
      {fase.tipo === 'carregando' ? (
        <View style={estilos.centro} testID="repetir-carregando">
          <ActivityIndicator color={Cores.primaria} accessibilityLabel="Carregando" />
        </View>
      ) : fase.tipo === 'erro' ? (
        <View style={estilos.corpo}>
          <Alerta tipo="perigo" mensagem={fase.texto} testID="repetir-erro" />
          <Button {...estilosTema().botaoContorno} icon="refresh" onPress={() => void tela._carregar()} accessibilityLabel="Tentar de novo" testID="repetir-tentar">
            Tentar de novo
          </Button>
        </View>
      ) : linhas.length === 0 ? (
        <View style={estilos.corpo}>
          <Text style={{ color: Cores.apagado }} testID="repetir-vazio">
            {textos.vazio(props.mes)}
          </Text>
        </View>
      ) : (
        <>
          <ScrollView contentContainerStyle={estilos.corpo} testID="repetir-rolagem">
            <View style={estilos.cabecalho}>
              <Text {...TITULO_SECAO} style={[estilos.flex, estilos.titulo, { color: Cores.texto }]} testID="repetir-cabecalho">
                {textos.cabecalho(linhas.length, props.mes)}
              </Text>
            </View>
            <View style={estilos.cabecalho}>
              <Button mode="text" compact textColor={Cores.primariaTexto} disabled={emitindo} onPress={() => tela.marcarTodas(true)} accessibilityLabel="Marcar todas" testID="repetir-marcar-todas">
                Marcar todas
              </Button>
              <Button mode="text" compact textColor={Cores.primariaTexto} disabled={emitindo} onPress={() => tela.marcarTodas(false)} accessibilityLabel="Desmarcar todas" testID="repetir-desmarcar-todas">
                Desmarcar todas
              </Button>
            </View>
            {linhas.map((linha, i) => (
              <LinhaRepetida
                key={String(linha.nota.id ?? i)}
                linha={linha}
                i={i}
                mesAtual={tela.mesAtual}
                emitindo={emitindo}
                enviando={envio?.i === i}
                listas={tela.listas}
                tela={acoes}
              />
            ))}
          </ScrollView>
          <Rodape tela={tela} perguntarParar={() => void perguntarParar()} verNotas={verNotas} />
        </>
      )}
    </View>
  );
}

/** Pushed from the home for one month; hands back true once anything was sent. */
export function PaginaRepetirNotas() {
  const estado: AppEstado = useEstado();
  const { params, fechar, definirResultado } = usePagina<'RepetirNotas'>();
  useTitulo(textos.titulo);
  // The result is set ahead of closing, so leaving with Back, which does not go through
  // fechar(true), can still report the change.
  const aoComecar = useCallback(() => definirResultado(true), [definirResultado]);
  return <RepetirNotasTela estado={estado} mes={params.mes} aoComecar={aoComecar} fechar={fechar} />;
}

/**
 * Only layout and type live here: StyleSheet.create runs once at load, so colours are given
 * inline, where each render reads them again.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  corpo: { padding: 16, gap: 12 },
  cabecalho: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  titulo: { fontSize: 16, fontWeight: '700' },
  flex: { flex: 1 },
  linha: { padding: 12, gap: 8 },
  topoLinha: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  textos: { flex: 1 },
  cliente: { fontSize: 16, fontWeight: '600' },
  nota: { fontSize: 13 },
  forte: { fontWeight: '700' },
  rodape: { padding: 12, gap: 8, borderTopWidth: 1 },
  progresso: { gap: 4 },
  trilho: { height: 6, borderRadius: 3, overflow: 'hidden' },
  preenchido: { height: 6, borderRadius: 3 },
  linhaProgresso: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
