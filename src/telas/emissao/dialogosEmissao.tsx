// The dialogs of the issue screen: the confirmation before sending, the
// result after the server's answer, and the warning that an earlier attempt
// may already have issued the invoice.
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { Cores, estilosTema } from '../../tema';
import { cpfCnpj } from '../../util/formato';
import { idDe, texto, type Registro } from '../../util/registro';
import { Alerta } from '../../widgets/comuns';
import { _numeroNfse } from '../notas/notaTexto';
import { TEXTO_TENTATIVA_ANTERIOR } from './estadoEmissao';

export interface ResumoEmissao {
  cliente: Registro;
  /** The amount as the field shows it. */
  valor: string;
  issRetido: boolean;
  competencia: string;
  notaSubstituida?: Registro;
  producao: boolean;
}

/** The number to write in a sentence: empty text when there is none. */
export function numeroNfse(nota: Registro | undefined): string {
  return _numeroNfse(nota) ?? '';
}

export function Confirmacao({ resumo, responder }: { resumo: ResumoEmissao; responder: (sim: boolean) => void }) {
  useTheme();
  const { botao } = estilosTema();
  const { cliente, notaSubstituida } = resumo;
  return (
    <>
      <Dialog.Title>{notaSubstituida ? 'Emitir a nota substituta?' : 'Emitir a nota?'}</Dialog.Title>
      <Dialog.Content testID="confirmacao-conteudo">
        <Text variant="bodyLarge" style={[estilos.forte, { color: Cores.texto }]}>
          {texto(cliente, 'nome') ?? ''}
        </Text>
        <Text variant="bodyMedium" style={{ color: Cores.apagado }}>
          {cpfCnpj(texto(cliente, 'cpf_cnpj'))}
        </Text>
        <Text variant="bodyLarge" style={[estilos.forte, estilos.espaco, { color: Cores.texto }]}>
          {`Valor: R$ ${resumo.valor}`}
        </Text>
        {resumo.issRetido ? <Text style={{ color: Cores.texto }}>ISS retido pelo tomador</Text> : null}
        {resumo.competencia !== '' ? (
          <Text style={{ color: Cores.texto }}>{`Competência: ${resumo.competencia}`}</Text>
        ) : null}
        {notaSubstituida ? (
          <Text style={{ color: Cores.texto }}>
            {`Substitui a NFS-e nº ${numeroNfse(notaSubstituida)}, que será cancelada.`}
          </Text>
        ) : null}
        <View style={estilos.espacoAlerta}>
          {resumo.producao ? (
            <Alerta tipo="info" icone="check-decagram-outline" mensagem="Produção: a nota tem valor fiscal." testID="confirmacao-ambiente" />
          ) : (
            <Alerta tipo="aviso" icone="flask-outline" mensagem="Homologação: nota de teste, sem valor fiscal." testID="confirmacao-ambiente" />
          )}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={Cores.primariaTexto} onPress={() => responder(false)} testID="confirmacao-revisar">
          Revisar
        </Button>
        <Button {...botao} onPress={() => responder(true)} testID="confirmacao-emitir">
          Emitir
        </Button>
      </Dialog.Actions>
    </>
  );
}

export const TEXTO_SEFIN_LENTA = 'A SEFIN está lenta; a nota será emitida automaticamente. Acompanhe em Notas.';

export function Resultado({
  resposta,
  substituicao,
  emAba,
  responder,
}: {
  resposta: Registro;
  substituicao: boolean;
  emAba: boolean;
  /** True for "Ver nota". */
  responder: (verNota: boolean) => void;
}) {
  useTheme();
  const { botao } = estilosTema();
  const emitida = texto(resposta, 'status') === 'emitida';
  const mensagem = emitida
    ? substituicao
      ? 'A nota original foi substituída.'
      : 'A nota foi autorizada pela SEFIN.'
    : (texto(resposta, 'mensagem') ?? TEXTO_SEFIN_LENTA);
  return (
    <>
      <Dialog.Icon
        icon={emitida ? 'check-circle-outline' : 'clock-outline'}
        size={44}
        color={emitida ? Cores.sucesso : Cores.info}
      />
      <Dialog.Title style={estilos.centro} testID="resultado-titulo">
        {emitida ? `NFS-e nº ${numeroNfse(resposta)} emitida` : 'Nota recebida'}
      </Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={[estilos.centro, { color: Cores.texto }]} testID="resultado-texto">
          {mensagem}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={Cores.primariaTexto} onPress={() => responder(false)} testID="resultado-outra">
          {emAba ? 'Emitir outra' : 'Fechar'}
        </Button>
        {/* Without a usable id there is no detail to open. */}
        {idDe(resposta) !== undefined ? (
          <Button {...botao} onPress={() => responder(true)} testID="resultado-ver">
            Ver nota
          </Button>
        ) : null}
      </Dialog.Actions>
    </>
  );
}

export type EscolhaTentativaAnterior = 'notas' | 'nova';

export function TentativaAnterior({ responder }: { responder: (escolha: EscolhaTentativaAnterior) => void }) {
  useTheme();
  const { botao } = estilosTema();
  return (
    <>
      <Dialog.Icon icon="alert-circle-outline" size={44} color={Cores.aviso} />
      <Dialog.Content>
        <Text variant="bodyMedium" style={{ color: Cores.texto }} testID="tentativa-anterior-texto">
          {TEXTO_TENTATIVA_ANTERIOR}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={Cores.primariaTexto} onPress={() => responder('nova')} testID="tentativa-anterior-nova">
          Emitir como nova nota
        </Button>
        <Button {...botao} onPress={() => responder('notas')} testID="tentativa-anterior-notas">
          Ver notas
        </Button>
      </Dialog.Actions>
    </>
  );
}

const estilos = StyleSheet.create({
  forte: { fontWeight: '700' },
  espaco: { marginTop: 12 },
  espacoAlerta: { marginTop: 16 },
  centro: { textAlign: 'center' },
});
