import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException, type Registro } from '../../api/apiClient';
import { EscritaRepetivel } from '../../api/tentativaEscrita';
import type { AppEstado } from '../../appEstado';
import { abrirDialogo } from '../../navegacao/dialogos';
import { useEstado } from '../../navegacao/estadoContexto';
import { abrirFolha, abrirPagina, usePagina, useTitulo } from '../../navegacao/paginas';
import { useSaidaSegura } from '../../navegacao/useDescartar';
import type { MotivoCancelamento } from '../../navegacao/rotas';
import { useAtualizar } from '../../navegacao/useAtualizar';
import { useMontado } from '../../navegacao/useMontado';
import { useUmaVez } from '../../navegacao/useUmaVez';
import { compartilhar } from '../../plataforma/compartilhar';
import { abrirNoNavegador } from '../../plataforma/navegador';
import { Cores, estilosTema } from '../../tema';
import { idDe, texto } from '../../util/registro';
import { Alerta, mostrarMensagem } from '../../widgets/comuns';
import {
  _corpo,
  _danfse,
  _reabrirFolha,
  _semResposta,
  _textoCompartilhar,
  _textoRecusa,
  _titulo,
  podeRepetir,
  substitutaDe,
} from './notaTexto';
import { NotaCorpo } from './NotaCorpo';

export { FolhaCancelar } from './CancelarFolha';

export function useNotaTela(estado: AppEstado, idPagina: number) {
  const montado = useMontado();
  const id = idDe({ id: idPagina });
  const [_nota, setNota] = useState<Registro | undefined>(undefined);
  const [_erro, setErro] = useState<string | undefined>(id === undefined ? 'Nota não encontrada.' : undefined);
  const [_alterou, setAlterou] = useState(false);
  const [_ocupado, setOcupado] = useState(false);
  // A cancellation sent and not yet answered may still change the invoice.
  const [cancelando, setCancelando] = useState(false);
  // A cancellation that never got its answer may have gone through, whatever
  // the page manages to load afterwards: the opener reloads.
  const [semResposta, setSemResposta] = useState(false);
  const [tentando, setTentando] = useState(false);
  // The invoice that substituted this one, read for its number.
  const [substituta, setSubstituta] = useState<Registro | undefined>(undefined);
  // The record shown, for handlers that run before the next render.
  const nota = useRef<Registro | undefined>(undefined);
  // Bumped by every load and by every change made here: an answer to an older
  // load never replaces a newer record.
  const versao = useRef(0);
  const umaVez = useUmaVez();
  // The reason and text of a cancellation that failed, for the next opening of the sheet.
  const rascunho = useRef<MotivoCancelamento | undefined>(undefined);
  // A cancellation with no answer yet: the same one sent again goes with its key, so the server does it once.
  const [escrita] = useState(() => new EscritaRepetivel(() => estado.api.novaChave()));

  const _mostrar = useCallback((registro: Registro) => {
    versao.current += 1;
    nota.current = registro;
    setNota(registro);
  }, []);

  const _carregar = useCallback(async (): Promise<Registro | undefined> => {
    if (id === undefined) return undefined;
    const pedido = ++versao.current;
    try {
      const resposta = await estado.api.nota(id);
      if (!montado() || pedido !== versao.current) return undefined;
      _mostrar(resposta);
      return resposta;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (montado() && pedido === versao.current) setErro(e.texto);
      return undefined;
    }
  }, [estado, id, montado, _mostrar]);

  // Once, when the page is created: nothing it depends on changes afterwards.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- every state change in it follows the request's await
    void _carregar();
  }, [_carregar]);

  const { atualizando, atualizar: _atualizar } = useAtualizar(_carregar);

  // The user knows an invoice by its NFS-e number, not by the server's id:
  // the substitute is read once for it. Without it the notice still opens it.
  const idSubstituta = substitutaDe(_nota);
  useEffect(() => {
    if (idSubstituta === undefined) return undefined;
    let vale = true;
    estado.api.nota(idSubstituta).then(
      (registro) => {
        if (vale) setSubstituta(registro);
      },
      (e: unknown) => {
        if (!(e instanceof ApiException)) throw e;
      },
    );
    return () => {
      vale = false;
    };
  }, [estado, idSubstituta]);

  const _verSubstituta = useCallback(() => {
    const id = substitutaDe(nota.current);
    if (id === undefined) return Promise.resolve();
    return umaVez('acao', async () => {
      await abrirPagina('Nota', { id });
    });
  }, [umaVez]);

  const _abrirDanfse = useCallback(() => {
    const endereco = _danfse(nota.current);
    if (endereco !== undefined) void abrirNoNavegador(endereco);
  }, []);

  const _compartilhar = useCallback(() => {
    const registro = nota.current;
    const endereco = _danfse(registro);
    if (!registro || endereco === undefined) return Promise.resolve();
    return umaVez('compartilhar', async () => {
      const conteudo = _textoCompartilhar(registro, endereco);
      const feito = await compartilhar(conteudo);
      if (!montado()) return;
      if (feito === 'copiado') mostrarMensagem('Dados da nota copiados.');
      // Neither a share sheet nor the clipboard: the user copies the link by hand.
      if (feito === 'recusado') {
        await abrirDialogo<void>((fechar) => <DialogoCompartilhar texto={conteudo.texto} fechar={fechar} />, {
          testID: 'nota-compartilhar-dialogo',
        });
      }
    });
  }, [montado, umaVez]);

  // Sending, cancelling, substituting and issuing again share one slot: one at a time, from the tap to the end.
  const _enviar = useCallback(() => {
    const idNota = idDe(nota.current);
    if (idNota === undefined) return Promise.resolve();
    return umaVez('acao', async () => {
      setOcupado(true);
      try {
        await estado.api.enviarAoCliente(idNota);
        if (montado()) mostrarMensagem('Nota enviada ao cliente.');
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (montado()) mostrarMensagem(e.texto);
      } finally {
        if (montado()) setOcupado(false);
      }
    });
  }, [estado, montado, umaVez]);

  const _substituir = useCallback(() => {
    const registro = nota.current;
    if (!registro || idDe(registro) === undefined) return Promise.resolve();
    return umaVez('acao', async () => {
      const resultado = await abrirPagina('Substituir', { notaSubstituida: registro });
      if (resultado !== true || !montado()) return;
      setAlterou(true);
      await _carregar();
    });
  }, [montado, _carregar, umaVez]);

  // A new invoice is one more in the lists: the opener reloads, and so does this page, as after a substitution.
  const _emitirDeNovo = useCallback(() => {
    const registro = nota.current;
    if (!registro || !podeRepetir(registro)) return Promise.resolve();
    return umaVez('acao', async () => {
      const resultado = await abrirPagina('EmitirDeNovo', { notaModelo: registro });
      if (resultado !== true || !montado()) return;
      setAlterou(true);
      await _carregar();
    });
  }, [montado, _carregar, umaVez]);

  // Sends one cancellation; says whether the sheet should open again with it.
  const _enviarCancelamento = useCallback(
    async (idNota: number, escolha: MotivoCancelamento): Promise<boolean> => {
      setOcupado(true);
      setCancelando(true);
      // Kept until the cancellation is known to be done or impossible: a failure must not cost the typing.
      rascunho.current = escolha;
      let reabrir = false;
      try {
        try {
          const resposta = await escrita.enviar(JSON.stringify([idNota, escolha]), (chave) =>
            estado.api.cancelar(idNota, escolha.motivo, escolha.justificativa, { chave }),
          );
          rascunho.current = undefined;
          if (!montado()) return false;
          setAlterou(true);
          _mostrar(resposta);
          mostrarMensagem('Nota cancelada na SEFIN.');
          return false;
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          if (e.codigoErro === 'prazo_expirado') rascunho.current = undefined;
          if (!montado()) return false;
          reabrir = _reabrirFolha(e);
          // No answer, or "not cancellable" for an invoice shown as issued: the
          // first send may have gone through, its answer lost (a browser resends
          // such a request by itself). What the server holds says which.
          if (_semResposta(e) || e.codigoErro === 'status_invalido') {
            setSemResposta(true);
            const atual = await _carregar();
            if (!montado()) return false;
            if (texto(atual, 'status') === 'cancelada') {
              rascunho.current = undefined;
              setAlterou(true);
              mostrarMensagem('Nota cancelada na SEFIN.');
              return false;
            }
            // Only over an invoice known to be still cancellable; after a failed load the next tap has the text.
            reabrir &&= atual !== undefined && _corpo(atual).acoes.cancelar;
          }
          setCancelando(false);
          await abrirDialogo<void>((fechar) => <DialogoRecusa texto={_textoRecusa(e)} fechar={fechar} />, {
            testID: 'nota-recusa',
          });
        }
        return reabrir && montado();
      } finally {
        if (montado()) {
          setOcupado(false);
          setCancelando(false);
        }
      }
    },
    [estado, montado, _carregar, _mostrar, escrita],
  );

  const _cancelar = useCallback(() => {
    if (idDe(nota.current) === undefined) return Promise.resolve();
    return umaVez('acao', async () => {
      // After a failure the sheet comes back with the reason and the text as they were sent.
      for (;;) {
        const escolha = await abrirFolha('Cancelar', { inicial: rascunho.current });
        const idNota = idDe(nota.current);
        if (!escolha || idNota === undefined || !montado()) return;
        if (!(await _enviarCancelamento(idNota, escolha))) return;
      }
    });
  }, [montado, _enviarCancelamento, umaVez]);

  // Offered only when a failed load follows an unanswered cancellation: the
  // page must not stay on the notice while the invoice's state is unknown.
  const _tentarDeNovo = useCallback(
    () =>
      umaVez('tentar', async () => {
        setTentando(true);
        try {
          const atual = await _carregar();
          if (atual === undefined || !montado()) return;
          setErro(undefined);
          if (texto(atual, 'status') === 'cancelada') setAlterou(true);
        } finally {
          if (montado()) setTentando(false);
        }
      }),
    [montado, _carregar, umaVez],
  );

  return {
    _nota,
    substituta,
    _verSubstituta,
    cancelando,
    _erro,
    _alterou,
    _ocupado,
    atualizando,
    /** What leaving by the back action hands back. */
    resultado: _alterou || cancelando || semResposta,
    podeTentar: _erro !== undefined && semResposta,
    tentando,
    _tentarDeNovo,
    _atualizar,
    _abrirDanfse,
    _compartilhar,
    _enviar,
    _substituir,
    _emitirDeNovo,
    _cancelar,
  };
}

export type EstadoNotaTela = ReturnType<typeof useNotaTela>;

function DialogoRecusa({ texto: mensagem, fechar }: { texto: string; fechar: () => void }) {
  useTheme();
  return (
    <>
      <Dialog.Title>Não foi possível cancelar</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" testID="nota-recusa-texto">
          {mensagem}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button {...estilosTema().botao} onPress={fechar} testID="nota-recusa-entendi">
          Entendi
        </Button>
      </Dialog.Actions>
    </>
  );
}

function DialogoCompartilhar({ texto: conteudo, fechar }: { texto: string; fechar: () => void }) {
  useTheme();
  return (
    <>
      <Dialog.Title>Compartilhar</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" selectable testID="nota-compartilhar-texto">
          {conteudo}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button {...estilosTema().botao} onPress={fechar} accessibilityLabel="Fechar" testID="nota-compartilhar-fechar">
          Fechar
        </Button>
      </Dialog.Actions>
    </>
  );
}

export function NotaTela({ tela }: { tela: EstadoNotaTela }) {
  useTheme();
  const insets = useSafeAreaInsets();
  const fundo = { backgroundColor: Cores.fundo };
  if (tela._erro !== undefined) {
    return (
      <View style={[estilos.sozinho, fundo]} testID="nota-tela">
        <Alerta tipo="perigo" mensagem={tela._erro} testID="nota-erro" />
        {tela.podeTentar ? (
          <Button
            {...estilosTema().botaoContorno}
            icon="refresh"
            disabled={tela.tentando}
            loading={tela.tentando}
            accessibilityLabel="Tentar de novo"
            onPress={() => void tela._tentarDeNovo()}
            testID="nota-tentar"
          >
            Tentar de novo
          </Button>
        ) : null}
      </View>
    );
  }
  if (!tela._nota) {
    return (
      <View style={[estilos.centro, fundo]} testID="nota-tela">
        <ActivityIndicator color={Cores.primaria} testID="nota-carregando" />
      </View>
    );
  }
  return (
    <ScrollView
      style={fundo}
      testID="nota-tela"
      contentContainerStyle={[estilos.rolagem, { paddingBottom: 16 + insets.bottom }]}
      refreshControl={
        <RefreshControl
          refreshing={tela.atualizando}
          onRefresh={() => void tela._atualizar()}
          colors={[Cores.primaria]}
          tintColor={Cores.primaria}
          progressBackgroundColor={Cores.superficie}
        />
      }
    >
      <NotaCorpo
        corpo={_corpo(tela._nota, tela.substituta)}
        ocupado={tela._ocupado}
        aoAbrirDanfse={tela._abrirDanfse}
        aoCompartilhar={() => void tela._compartilhar()}
        aoEnviar={() => void tela._enviar()}
        aoEmitirDeNovo={() => void tela._emitirDeNovo()}
        aoSubstituir={() => void tela._substituir()}
        aoCancelar={() => void tela._cancelar()}
        aoVerSubstituta={() => void tela._verSubstituta()}
      />
    </ScrollView>
  );
}

const TEXTO_CANCELANDO = 'O cancelamento está sendo enviado.';

/** The route: opened with an invoice id, it hands back whether the invoice changed here. */
export function PaginaNota() {
  const estado = useEstado();
  const { params, definirResultado } = usePagina<'Nota'>();
  const tela = useNotaTela(estado, params.id);
  useTitulo(_titulo(tela._nota));
  useEffect(() => definirResultado(tela.resultado), [definirResultado, tela.resultado]);
  // Left while the cancellation is out, the opener would reload before the server has answered.
  const { aoOcupar } = useSaidaSegura();
  useEffect(() => aoOcupar(tela.cancelando ? TEXTO_CANCELANDO : undefined), [aoOcupar, tela.cancelando]);
  return <NotaTela tela={tela} />;
}

const estilos = StyleSheet.create({
  sozinho: { flex: 1, padding: 16, gap: 12 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  rolagem: { padding: 16, gap: 12 },
});
