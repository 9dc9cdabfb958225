import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException, type Registro } from '../../api/apiClient';
import { EscritaRepetivel } from '../../api/tentativaEscrita';
import type { AppEstado } from '../../appEstado';
import { useMontado } from '../../navegacao/useMontado';
import { Cores, estilosTema } from '../../tema';
import { texto } from '../../util/registro';
import { Campo, PREENCHIMENTO } from '../../widgets/Campo';
import { Alerta, BotaoPrincipal, mostrarMensagem } from '../../widgets/comuns';
import { Icone } from '../../widgets/Icone';
import { acompanharConfirmacao, conferenciaDe, recusaQuePodeEsconderEntrada } from './confirmacoes';

/** The page's title; the navigator puts it in the top bar. */
export const TITULO_CODIGO = 'Confirmar aparelho';

const TAMANHO_CODIGO = 6;
const ESPERA_REENVIO = 60;
const PAUSA_EXPIRADO = 2000;

/** The sentence saying where the code went; empty when the server named no destination. */
export function _ondeChegou(destinos: Registro): string {
  const partes: string[] = [];
  const whatsapp = texto(destinos, 'whatsapp');
  const email = texto(destinos, 'email');
  if (whatsapp !== undefined) partes.push(`no WhatsApp ${whatsapp}`);
  if (email !== undefined) partes.push(`no e-mail ${email}`);
  if (partes.length === 0) return '';
  return `Enviamos um código de ${TAMANHO_CODIGO} dígitos ${partes.join(' e ')}.`;
}

// Digits only. A paste longer than the code is cut to its length, but a full
// field refuses any further digit, so a seventh keystroke changes nothing.
function _filtrarCodigo(anterior: string, novo: string): string {
  const digitos = novo.replace(/\D/g, '');
  if (digitos.length <= TAMANHO_CODIGO) return digitos;
  return anterior.length >= TAMANHO_CODIGO ? anterior : digitos.slice(0, TAMANHO_CODIGO);
}

function _esperar(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface PropsCodigoTela {
  estado: AppEstado;
  chaveDesafio: string;
  destinosCodigo: Registro;
  /** Closes the page: true once confirmed, false when the code expired. */
  fechar: (resultado: boolean) => void;
}

export function useCodigoTela({ estado, chaveDesafio, destinosCodigo, fechar }: PropsCodigoTela) {
  const montado = useMontado();
  const [codigo, setCodigo] = useState('');
  const [confirmando, setConfirmando] = useState(false);
  const [mensagemErro, setMensagemErro] = useState<string | undefined>(undefined);
  const [destinos, setDestinos] = useState<Registro>(destinosCodigo);
  const [segundosRestantes, setSegundosRestantes] = useState(ESPERA_REENVIO);
  const contagem = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Read by handlers that run before the next render.
  const codigoAtual = useRef('');
  const emCurso = useRef(false);
  const segundos = useRef(ESPERA_REENVIO);
  // The challenge to confirm: the one given, or a newer one the server opened meanwhile.
  const desafio = useRef(chaveDesafio);
  // A confirmation with no answer yet: the same code sent again goes with its key.
  const [escrita] = useState(() => new EscritaRepetivel(() => estado.api.novaChave()));

  const _parar = useCallback(() => {
    if (contagem.current !== undefined) clearInterval(contagem.current);
    contagem.current = undefined;
  }, []);

  // The one-second ticks from the current value down to 0.
  const _tiquetaquear = useCallback(() => {
    _parar();
    contagem.current = setInterval(() => {
      if (!montado()) {
        _parar();
        return;
      }
      segundos.current -= 1;
      setSegundosRestantes(segundos.current);
      if (segundos.current <= 0) _parar();
    }, 1000);
  }, [montado, _parar]);

  const _contar = useCallback(
    (de: number = ESPERA_REENVIO) => {
      segundos.current = de;
      setSegundosRestantes(de);
      _tiquetaquear();
    },
    [_tiquetaquear],
  );

  // Before a refusal is shown: signing in again with the same request tells
  // whether an earlier confirmation went through after all (a trusted device
  // gets its tokens). A new challenge means a new code went out: that one counts now.
  const _jaConfirmado = useCallback(async (): Promise<boolean> => {
    const conferir = conferenciaDe(chaveDesafio);
    if (!conferir) return false;
    try {
      const resultado = await conferir();
      if (resultado.chaveDesafio === undefined) return true;
      if (resultado.chaveDesafio !== desafio.current && montado()) {
        desafio.current = resultado.chaveDesafio;
        escrita.esquecer();
        setDestinos(resultado.destinosCodigo);
        _contar();
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
    return false;
  }, [chaveDesafio, montado, _contar, escrita]);

  // The wait starts at 60 with the screen; the state already holds that value.
  useEffect(() => {
    _tiquetaquear();
    return _parar;
  }, [_tiquetaquear, _parar]);

  const _confirmar = useCallback(async () => {
    const digitado = codigoAtual.current.trim();
    if (digitado.length !== TAMANHO_CODIGO) {
      setMensagemErro('Digite os 6 números do código.');
      return;
    }
    if (emCurso.current) return;
    emCurso.current = true;
    setConfirmando(true);
    setMensagemErro(undefined);
    const emDesafio = desafio.current;
    try {
      // When the answer carries tokens, the client has already stored them.
      await escrita.enviar(`${emDesafio}:${digitado}`, (chave) =>
        acompanharConfirmacao(chaveDesafio, estado.api.confirmar(emDesafio, digitado, { chave })),
      );
      if (montado()) fechar(true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!montado()) return;
      if (recusaQuePodeEsconderEntrada(e) && (await _jaConfirmado())) {
        if (montado()) fechar(true);
        return;
      }
      if (!montado()) return;
      setMensagemErro(e.texto);
      if (e.codigoErro === 'codigo_expirado') {
        // Long enough to read the message before going back to sign in again.
        await _esperar(PAUSA_EXPIRADO);
        if (montado()) fechar(false);
      }
    } finally {
      emCurso.current = false;
      if (montado()) setConfirmando(false);
    }
  }, [estado, chaveDesafio, fechar, montado, _jaConfirmado, escrita]);

  const mudarCodigo = useCallback(
    (novo: string) => {
      const filtrado = _filtrarCodigo(codigoAtual.current, novo);
      if (filtrado === codigoAtual.current) return;
      codigoAtual.current = filtrado;
      setCodigo(filtrado);
      if (filtrado.length === TAMANHO_CODIGO && !emCurso.current) void _confirmar();
    },
    [_confirmar],
  );

  const _reenviar = useCallback(async () => {
    setMensagemErro(undefined);
    try {
      const resultado = await estado.api.reenviarCodigo(desafio.current);
      if (!montado()) return;
      setDestinos(resultado.destinosCodigo);
      _contar();
      mostrarMensagem('Código reenviado.');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!montado()) return;
      if (recusaQuePodeEsconderEntrada(e) && (await _jaConfirmado())) {
        if (montado()) fechar(true);
        return;
      }
      if (!montado()) return;
      setMensagemErro(e.texto);
      // The server said how long until the next code: the countdown shows it.
      if (e.status === 429 && e.esperaSegundos !== undefined && e.esperaSegundos > 0) _contar(e.esperaSegundos);
    }
  }, [estado, montado, fechar, _contar, _jaConfirmado]);

  return {
    codigo,
    mudarCodigo,
    confirmando,
    mensagemErro,
    destinos,
    segundosRestantes,
    _confirmar,
    _reenviar,
  };
}

export function CodigoTela(props: PropsCodigoTela) {
  useTheme();
  const insets = useSafeAreaInsets();
  const tela = useCodigoTela(props);
  const { cartao } = estilosTema();
  const podeReenviar = tela.segundosRestantes <= 0;

  return (
    <ScrollView
      style={{ backgroundColor: Cores.fundo }}
      contentContainerStyle={[estilos.rolagem, { paddingBottom: insets.bottom + 24 }]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={[cartao, estilos.cartao]}>
        <Icone name="cellphone-lock" size={44} color={Cores.primaria} />
        <Text variant="titleLarge" style={estilos.titulo}>
          Primeiro acesso neste aparelho
        </Text>
        <Text testID="codigo-destinos" style={{ color: Cores.apagado }}>
          {`${_ondeChegou(tela.destinos)} Depois disso, este aparelho só pede a senha.`}
        </Text>
        {tela.mensagemErro ? <Alerta testID="codigo-erro" tipo="perigo" mensagem={tela.mensagemErro} /> : null}

        <Campo
          testID="codigo-campo"
          nomeAcessivel="Código de confirmação"
          placeholder="000000"
          placeholderTextColor={Cores.apagado}
          value={tela.codigo}
          onChangeText={tela.mudarCodigo}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete={PREENCHIMENTO.codigo}
          textContentType="oneTimeCode"
          autoFocus
          style={estilos.campo}
          contentStyle={estilos.digitos}
        />

        <BotaoPrincipal
          rotulo="Confirmar"
          testID="codigo-confirmar"
          ocupado={tela.confirmando}
          onPress={() => void tela._confirmar()}
        />
        <Button
          mode="text"
          testID="codigo-reenviar"
          textColor={Cores.primaria}
          disabled={!podeReenviar}
          onPress={() => void tela._reenviar()}
        >
          {podeReenviar ? 'Reenviar código' : `Reenviar código em ${tela.segundosRestantes} s`}
        </Button>
      </View>
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  rolagem: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  cartao: { width: '100%', maxWidth: 420, alignSelf: 'center', padding: 20, gap: 12 },
  titulo: { fontWeight: '700' },
  campo: { fontSize: 26 },
  digitos: { textAlign: 'center', fontWeight: '700', letterSpacing: 10 },
});
