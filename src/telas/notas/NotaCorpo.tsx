import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import { Cores, estilosTema } from '../../tema';
import { BotaoLongo } from '../../widgets/BotaoLongo';
import { Alerta, Selo } from '../../widgets/comuns';
import type { CorpoNota, Info } from './notaTexto';

function InfoNota({ rotulo, valor, pequeno = false }: Info) {
  useTheme();
  return (
    <View style={estilos.info} testID={`nota-info-${rotulo}`}>
      <Text style={[estilos.infoRotulo, { color: Cores.apagado }]}>{rotulo}</Text>
      <Text selectable style={[estilos.infoValor, { color: Cores.texto, fontSize: pequeno ? 11 : 14 }]}>
        {valor}
      </Text>
    </View>
  );
}

export interface PropsNotaCorpo {
  corpo: CorpoNota;
  /** A send or cancel request is in flight: the invoice actions wait for it. */
  ocupado: boolean;
  aoAbrirDanfse: () => void;
  aoCompartilhar: () => void;
  aoEnviar: () => void;
  aoEmitirDeNovo: () => void;
  aoSubstituir: () => void;
  aoCancelar: () => void;
  aoVerSubstituta: () => void;
}

/** The body of the invoice detail, top to bottom, as the record asks for it. */
export function NotaCorpo(props: PropsNotaCorpo) {
  const { corpo, ocupado } = props;
  useTheme();
  const { cartao, botao, botaoContorno } = estilosTema();
  const { acoes } = corpo;
  const temAcoes = acoes.enviar || acoes.repetir || acoes.substituir || acoes.cancelar;
  return (
    <>
      <View style={[cartao, estilos.cartao]} testID="nota-cabecalho">
        <View style={estilos.linhaSelos}>
          <Selo.status status={corpo.status} rotulo={corpo.rotuloStatus} testID="nota-status" />
          {corpo.homologacao ? (
            <Selo texto="Homologação" corTexto={Cores.aviso} corFundo={Cores.aviso50} testID="nota-homologacao" />
          ) : null}
          <Text style={[estilos.valor, { color: Cores.texto }]} testID="nota-valor">
            {corpo.valor}
          </Text>
        </View>
        <Text style={[estilos.tomador, { color: Cores.texto }]} testID="nota-tomador">
          {corpo.tomador}
        </Text>
        <Text style={{ color: Cores.apagado }} testID="nota-documento">
          {corpo.documento}
        </Text>
        <Text style={[estilos.descricao, { color: Cores.texto }]} testID="nota-descricao">
          {corpo.descricao}
        </Text>
      </View>
      <View style={[cartao, estilos.cartaoDados]} testID="nota-dados">
        {corpo.infos.map((info) => (
          <InfoNota key={info.rotulo} {...info} />
        ))}
      </View>
      {corpo.cancelamento !== undefined ? (
        <Alerta tipo="perigo" icone="cancel" mensagem={corpo.cancelamento} testID="nota-cancelamento" />
      ) : null}
      {corpo.substituta !== undefined ? (
        <Button
          {...botaoContorno}
          icon="receipt-text-outline"
          onPress={props.aoVerSubstituta}
          accessibilityLabel="Ver nota substituta"
          testID="nota-ver-substituta"
        >
          Ver nota substituta
        </Button>
      ) : null}
      {corpo.erros !== undefined ? <Alerta tipo="perigo" mensagem={corpo.erros} testID="nota-erros" /> : null}
      {corpo.reenvio !== undefined ? (
        <Alerta tipo="info" icone="clock-outline" mensagem={corpo.reenvio} testID="nota-reenvio" />
      ) : null}
      {corpo.danfse !== undefined || temAcoes ? (
        <View style={estilos.botoes}>
          {corpo.danfse !== undefined ? (
            <>
              <Button {...botao} icon="file-pdf-box" onPress={props.aoAbrirDanfse} testID="nota-danfse">
                Ver DANFSe
              </Button>
              <Button
                {...botaoContorno}
                icon="share-variant"
                onPress={props.aoCompartilhar}
                testID="nota-compartilhar"
              >
                Compartilhar
              </Button>
            </>
          ) : null}
          {acoes.enviar ? (
            // The longest label here: with a large system font it takes a second line instead of being cut.
            <BotaoLongo
              rotulo="Enviar ao cliente (e-mail/WhatsApp)"
              icone="send"
              desabilitado={ocupado}
              onPress={props.aoEnviar}
              testID="nota-enviar"
            />
          ) : null}
          {acoes.repetir ? (
            <Button
              {...botaoContorno}
              icon="repeat"
              disabled={ocupado}
              onPress={props.aoEmitirDeNovo}
              testID="nota-emitir-de-novo"
            >
              Emitir de novo
            </Button>
          ) : null}
          {acoes.substituir ? (
            <Button
              {...botaoContorno}
              icon="find-replace"
              disabled={ocupado}
              onPress={props.aoSubstituir}
              testID="nota-substituir"
            >
              Substituir
            </Button>
          ) : null}
          {acoes.cancelar ? (
            <Button
              {...botaoContorno}
              textColor={Cores.perigo}
              icon="cancel"
              disabled={ocupado}
              onPress={props.aoCancelar}
              testID="nota-cancelar"
            >
              Cancelar nota
            </Button>
          ) : null}
        </View>
      ) : null}
      {ocupado ? <ActivityIndicator style={estilos.ocupado} color={Cores.primaria} testID="nota-ocupado" /> : null}
    </>
  );
}

const estilos = StyleSheet.create({
  cartao: { padding: 16 },
  cartaoDados: { paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
  // A long value drops below the badges instead of running off the card.
  linhaSelos: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginBottom: 10 },
  valor: { marginLeft: 'auto', fontSize: 22, fontWeight: '800' },
  tomador: { fontSize: 16, fontWeight: '700' },
  descricao: { marginTop: 8, fontSize: 14, lineHeight: 14 * 1.35 },
  info: { flexDirection: 'row', alignItems: 'flex-start' },
  infoRotulo: { width: 110, flexShrink: 0, fontSize: 14 },
  // minWidth 0 lets the 50-digit key wrap inside the card instead of widening the row.
  infoValor: { flex: 1, minWidth: 0, textAlign: 'right', fontWeight: '600' },
  botoes: { marginTop: 4, gap: 8 },
  ocupado: { alignSelf: 'center', marginTop: 4 },
});
