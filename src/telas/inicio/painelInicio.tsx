import { Fragment, memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Cores, estilosTema, modoEscuro } from '../../tema';
import { ehRegistro, idDe, mapa, numero, texto, type Registro } from '../../util/registro';
import { Alerta } from '../../widgets/comuns';
import { Icone, type NomeIcone } from '../../widgets/Icone';
import { LinhaNota } from '../../widgets/LinhaNota';
import { TITULO_SECAO } from '../../widgets/marcos';
import { avisosResumo, linhaCertificado, linhaPlano, mesAnterior, type CorPainel } from './inicio';
import type { DestinoPainel } from '../../navegacao/painelWeb';
import { planoNoLimite } from './plano';
import { CartaoMes } from './painelInicioMes';

const cor = (papel: CorPainel): string => Cores[papel];

/** `cor` at 10 % opacity, for the square behind a shortcut's icon. */
function _esmaecida(hex: string): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, 0.1)`;
}

export function Atalho(props: { icone: NomeIcone; rotulo: string; cor: string; onPress: () => void; testID: string }) {
  useTheme();
  return (
    <View style={[estilos.atalho, { backgroundColor: Cores.superficie, borderColor: Cores.borda }]}>
      <TouchableRipple
        testID={props.testID}
        accessibilityRole="button"
        accessibilityLabel={props.rotulo}
        onPress={props.onPress}
        style={estilos.atalhoToque}
      >
        <View style={estilos.atalhoCorpo}>
          <View style={[estilos.atalhoIcone, { backgroundColor: _esmaecida(props.cor) }]}>
            <Icone name={props.icone} size={22} color={props.cor} />
          </View>
          <Text numberOfLines={2} style={[estilos.atalhoRotulo, { color: Cores.texto }]}>
            {props.rotulo}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

export function Indicador(props: {
  rotulo: string;
  valor: string;
  cor: string;
  icone: NomeIcone;
  onPress: () => void;
  testID: string;
}) {
  useTheme();
  return (
    <View style={[estilosTema().cartao, estilos.indicador]}>
      <TouchableRipple
        testID={props.testID}
        accessibilityRole="button"
        // In the order shown, so a user who says what they see names it.
        accessibilityLabel={`${props.valor} ${props.rotulo}`}
        onPress={props.onPress}
        style={estilos.indicadorToque}
      >
        <View>
          <View style={estilos.indicadorLinha}>
            <Icone name={props.icone} size={18} color={props.cor} />
            <Text testID={`${props.testID}-valor`} style={[estilos.indicadorValor, { color: props.cor }]}>
              {props.valor}
            </Text>
          </View>
          <Text numberOfLines={1} style={[estilos.indicadorRotulo, { color: Cores.apagado }]}>
            {props.rotulo}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

function LinhaSituacao(props: {
  icone: NomeIcone;
  corIcone: string;
  titulo: string;
  subtitulo: string;
  corSubtitulo: string;
  onPress: () => void;
  testID: string;
  children?: ReactNode;
}) {
  useTheme();
  return (
    <TouchableRipple
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={`${props.titulo}: ${props.subtitulo}`}
      onPress={props.onPress}
    >
      <View style={estilos.situacao}>
        <Icone testID={`${props.testID}-icone`} name={props.icone} size={24} color={props.corIcone} />
        <View style={estilos.situacaoTextos}>
          <Text style={[estilos.situacaoTitulo, { color: Cores.texto }]}>{props.titulo}</Text>
          {props.children}
          <Text testID={`${props.testID}-subtitulo`} style={{ color: props.corSubtitulo, fontSize: props.children ? 12 : 14 }}>
            {props.subtitulo}
          </Text>
        </View>
        <Icone name="open-in-new" size={18} color={Cores.apagado} />
      </View>
    </TouchableRipple>
  );
}

export function Situacao(props: {
  certificado: Registro | undefined;
  assinatura: Registro | undefined;
  /** The month has used up the plan's invoices. */
  noLimite: boolean;
  abrir: (destino: DestinoPainel) => void;
}) {
  useTheme();
  const certificado = linhaCertificado(props.certificado);
  const plano = props.assinatura !== undefined ? linhaPlano(props.assinatura) : undefined;
  return (
    <View testID="inicio-situacao" style={[estilosTema().cartao, estilos.recorte]}>
      <LinhaSituacao
        icone="shield-check-outline"
        corIcone={cor(certificado.cor)}
        titulo="Certificado digital"
        subtitulo={certificado.subtitulo}
        corSubtitulo={cor(certificado.corSubtitulo)}
        onPress={() => props.abrir('configuracoes')}
        testID="inicio-certificado"
      />
      {plano !== undefined ? (
        <>
          <View style={[estilosTema().divisor, estilos.divisorRecuado]} />
          <LinhaSituacao
            icone="medal-outline"
            corIcone={props.noLimite ? Cores.aviso : Cores.primaria}
            titulo={plano.titulo}
            subtitulo={plano.subtitulo}
            corSubtitulo={props.noLimite ? Cores.aviso : Cores.apagado}
            onPress={() => props.abrir('assinatura')}
            testID="inicio-plano"
          >
            {plano.fracao !== undefined ? (
              <View
                testID="inicio-plano-barra"
                accessibilityRole="progressbar"
                accessibilityLabel={plano.subtitulo}
                accessibilityValue={{ min: 0, max: 100, now: Math.round(plano.fracao * 100) }}
                style={[estilos.trilho, { backgroundColor: Cores.primaria50 }]}
              >
                <View
                  testID="inicio-plano-barra-preenchida"
                  style={[
                    estilos.preenchido,
                    { width: `${plano.fracao * 100}%`, backgroundColor: cor(plano.corBarra ?? 'primaria') },
                  ]}
                />
              </View>
            ) : null}
          </LinhaSituacao>
        </>
      ) : null}
    </View>
  );
}

function Ultimas(props: { notas: Registro[]; abrirNota: (nota: Registro) => void; trocarAba: (aba: number) => void }) {
  useTheme();
  const { divisor, botao } = estilosTema();
  return (
    <View testID="inicio-ultimas" style={[estilosTema().cartao, estilos.recorte]}>
      {props.notas.length > 0 ? (
        props.notas.map((nota, i) => {
          const id = idDe(nota);
          return (
            <Fragment key={id ?? `sem-id-${i}`}>
              {i > 0 ? <View style={divisor} /> : null}
              <LinhaNota
                nota={nota}
                aoTocar={() => props.abrirNota(nota)}
                testID={`inicio-nota-${id ?? `sem-id-${i}`}`}
              />
            </Fragment>
          );
        })
      ) : (
        <View style={estilos.vazio}>
          <Text testID="inicio-vazio" style={[estilos.vazioTexto, { color: Cores.apagado }]}>
            Nenhuma nota ainda.
          </Text>
          <Button
            {...botao}
            testID="inicio-emitir-primeira"
            accessibilityLabel="Emitir a primeira nota"
            onPress={() => props.trocarAba(2)}
          >
            Emitir a primeira nota
          </Button>
        </View>
      )}
    </View>
  );
}

export interface PropsConteudo {
  resumo: Registro;
  mes: string | undefined;
  irParaMes: (mes: string) => void;
  abrirPainel: (destino?: DestinoPainel) => void;
  abrirNota: (nota: Registro) => void;
  novoCliente: () => void;
  /** The page that issues a month's invoices again. */
  repetirMes: (mes: string) => void;
  trocarAba: (aba: number) => void;
  abrirNotas: (status: string | undefined) => void;
}

/** The panels drawn from the summary, top to bottom, again only when the summary, the month or an action changes. */
export const Conteudo = memo(function Conteudo(p: PropsConteudo) {
  useTheme();
  return _conteudo(p);
});

/** The panels drawn from the summary, top to bottom; called from a build that subscribed to the theme. */
export function _conteudo(p: PropsConteudo) {
  const { resumo } = p;
  const comErro = numero(resumo, 'com_erro') ?? 0;
  const ultimas = Array.isArray(resumo.ultimas) ? resumo.ultimas.filter(ehRegistro) : [];
  // Each counter opens the list on the status it counts; the list itself on every status.
  const paraNotas = () => p.abrirNotas(undefined);
  return (
    <View testID="inicio-conteudo">
      {avisosResumo(resumo).map((a) => (
        <View key={a.testID} style={estilos.espaco12}>
          <Alerta tipo={a.tipo} mensagem={a.mensagem} icone={a.icone} testID={a.testID} />
        </View>
      ))}
      <View style={estilos.espaco16}>
        <CartaoMes
          mostrado={p.mes ?? texto(resumo, 'mes') ?? ''}
          resumo={resumo}
          irParaMes={p.irParaMes}
          repetir={p.repetirMes}
        />
      </View>
      <View style={[estilos.linha, estilos.espaco16]}>
        <Atalho icone="plus-circle-outline" rotulo="Emitir nota" cor={Cores.primaria} onPress={() => p.trocarAba(2)} testID="inicio-atalho-emitir" />
        <Atalho icone="account-plus-outline" rotulo="Novo cliente" cor={Cores.sucesso} onPress={p.novoCliente} testID="inicio-atalho-cliente" />
        <Atalho icone="receipt-text-outline" rotulo="Notas" cor={Cores.info} onPress={paraNotas} testID="inicio-atalho-notas" />
        {/* The month before today's when tapped: the tab lives for days. */}
        <Atalho icone="repeat" rotulo="Repetir mês" cor={Cores.primaria} onPress={() => p.repetirMes(mesAnterior())} testID="inicio-atalho-repetir" />
        {/* The dark navy would vanish on the dark surface; its light text tone stays in the family. */}
        <Atalho
          icone="web"
          rotulo="Painel web"
          cor={modoEscuro() ? Cores.textoMarinho : Cores.marinho}
          onPress={() => p.abrirPainel('painel')}
          testID="inicio-atalho-painel"
        />
      </View>
      <View style={[estilos.linha, estilos.espaco12]}>
        <Indicador rotulo="Na fila" valor={String(numero(resumo, 'na_fila') ?? 0)} cor={Cores.info} icone="clock-outline" onPress={() => p.abrirNotas('na_fila')} testID="inicio-indicador-fila" />
        <Indicador
          rotulo="Com erro"
          valor={String(comErro)}
          cor={comErro > 0 ? Cores.perigo : Cores.apagado}
          icone="alert-circle-outline"
          onPress={() => p.abrirNotas('erro')}
          testID="inicio-indicador-erro"
        />
        <Indicador rotulo="Canceladas" valor={String(numero(resumo, 'canceladas') ?? 0)} cor={Cores.apagado} icone="cancel" onPress={() => p.abrirNotas('cancelada')} testID="inicio-indicador-canceladas" />
      </View>
      <View style={estilos.espaco20}>
        <Situacao
          certificado={mapa(resumo, 'certificado')}
          assinatura={mapa(resumo, 'assinatura')}
          noLimite={planoNoLimite(resumo) !== undefined}
          abrir={p.abrirPainel}
        />
      </View>
      <View style={estilos.cabecalho}>
        <Text {...TITULO_SECAO} style={[estilos.cabecalhoTitulo, { color: Cores.texto }]}>
          Últimas notas
        </Text>
        <Button mode="text" compact textColor={Cores.primaria} testID="inicio-ver-todas" accessibilityLabel="Ver todas" onPress={paraNotas}>
          Ver todas
        </Button>
      </View>
      <Ultimas notas={ultimas} abrirNota={p.abrirNota} trocarAba={p.trocarAba} />
    </View>
  );
}

const estilos = StyleSheet.create({
  // Spacing outside the cards: their own style sets `margin: 0`.
  espaco12: { marginBottom: 12 },
  espaco16: { marginBottom: 16 },
  espaco20: { marginBottom: 20 },
  linha: { flexDirection: 'row', gap: 10 },
  atalho: { flex: 1, height: 96, borderRadius: 12, borderWidth: 1, overflow: 'hidden' },
  atalhoToque: { flex: 1, paddingHorizontal: 4, paddingVertical: 12, justifyContent: 'center' },
  atalhoCorpo: { alignItems: 'center' },
  atalhoIcone: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  atalhoRotulo: { marginTop: 6, fontSize: 12, fontWeight: '600', lineHeight: 12 * 1.15, textAlign: 'center' },
  indicador: { flex: 1, overflow: 'hidden' },
  indicadorToque: { paddingLeft: 12, paddingTop: 10, paddingRight: 8, paddingBottom: 10 },
  indicadorLinha: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  indicadorValor: { fontSize: 18, fontWeight: '800' },
  indicadorRotulo: { marginTop: 2, fontSize: 12 },
  recorte: { overflow: 'hidden' },
  situacao: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  situacaoTextos: { flex: 1 },
  situacaoTitulo: { fontWeight: '600' },
  divisorRecuado: { marginHorizontal: 16 },
  trilho: { height: 6, borderRadius: 3, marginTop: 6, marginBottom: 4, overflow: 'hidden' },
  preenchido: { height: 6, borderRadius: 3 },
  cabecalho: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  cabecalhoTitulo: { flex: 1, fontSize: 16, fontWeight: '700' },
  vazio: { margin: 20, alignItems: 'center' },
  vazioTexto: { marginBottom: 10 },
});
