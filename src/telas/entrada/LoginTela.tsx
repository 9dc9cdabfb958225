import { useCallback, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type TextInput as CampoNativo } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException, type Registro, type ResultadoLogin } from '../../api/apiClient';
import { EscritaRepetivel } from '../../api/tentativaEscrita';
import { raizDoSite } from '../../api/site';
import { useAppEstado, type AppEstado } from '../../appEstado';
import { abrirPagina } from '../../navegacao/paginas';
import { useMontado } from '../../navegacao/useMontado';
import { lerAparelho } from '../../plataforma/aparelho';
import { enderecoApi } from '../../plataforma/configuracao';
import { abrirNoNavegador } from '../../plataforma/navegador';
import { versaoApp } from '../../plataforma/pacote';
import { Cores, estilosTema } from '../../tema';
import { LIMITES_ENTRADA } from '../../util/limites';
import { contarVisiveis } from '../../util/texto';
import { Campo, PREENCHIMENTO } from '../../widgets/Campo';
import { Alerta, BotaoIcone, BotaoPrincipal, Marca } from '../../widgets/comuns';
import { PRINCIPAL, TITULO_TELA } from '../../widgets/marcos';
import { confirmacaoTerminada, registrarConferencia } from './confirmacoes';

const LIMITE_NOME = 80;

/** How this device describes itself at sign-in. */
export async function dadosAparelho(estado: AppEstado): Promise<Registro> {
  const id = await estado.sessao.aparelhoId();
  const versao = versaoApp();
  let nome = 'Aparelho';
  let plataforma = 'outro';
  try {
    const aparelho = await lerAparelho();
    // A name with nothing visible would be refused by the server, and would leave a blank row.
    if (aparelho && contarVisiveis(aparelho.nome) > 0) {
      nome = aparelho.nome;
      plataforma = aparelho.plataforma;
    }
  } catch {
    // An unreadable device still signs in, under the generic name.
  }
  if (nome.length > LIMITE_NOME) nome = nome.slice(0, LIMITE_NOME);
  return { id, nome, plataforma, versao_app: versao };
}

export interface ErrosLogin {
  email?: string;
  senha?: string;
}

function _validar(email: string, senha: string): ErrosLogin {
  return {
    email: email.includes('@') ? undefined : 'Informe o seu e-mail',
    senha: senha.length > 0 ? undefined : 'Informe a senha',
  };
}

export function useLoginTela(estado: AppEstado) {
  const montado = useMontado();
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  // Stands in for the form: the messages of the last validation, shown under the fields.
  const [erros, setErros] = useState<ErrosLogin>({});
  const [senhaVisivel, setSenhaVisivel] = useState(false);
  const [entrando, setEntrando] = useState(false);
  const [mensagemErro, setMensagemErro] = useState<string | undefined>(undefined);
  // Two taps can land before the button redraws disabled; this keeps it to one request.
  const emCurso = useRef(false);
  // A sign-in with no answer yet: the same one sent again goes with its key, so
  // the server opens one challenge and sends one code.
  const [escrita] = useState(() => new EscritaRepetivel(() => estado.api.novaChave()));

  const alternarSenha = useCallback(() => setSenhaVisivel((v) => !v), []);

  const _entrar = useCallback(async () => {
    if (emCurso.current) return;
    // A new attempt starts clean, also when it stops at validation.
    setMensagemErro(undefined);
    const falhas = _validar(email, senha);
    setErros(falhas);
    if (falhas.email || falhas.senha) return;

    emCurso.current = true;
    setEntrando(true);
    try {
      const dispositivo = await dadosAparelho(estado);
      if (!montado()) return;
      let entrar = (): Promise<ResultadoLogin> => Promise.reject(new Error('entrada sem chave'));
      const resultado = await escrita.enviar(JSON.stringify([email.trim(), senha, dispositivo]), (chave) => {
        entrar = () => estado.api.entrar(email, senha, dispositivo, { chave });
        return entrar();
      });
      if (!montado()) return;
      if (resultado.chaveDesafio === undefined) {
        estado.entrou();
        return;
      }
      const chave = resultado.chaveDesafio;
      // The code page may need to send this sign-in again, to learn whether the device was confirmed.
      const soltar = registrarConferencia(chave, entrar);
      try {
        await abrirPagina('Codigo', { chaveDesafio: chave, destinosCodigo: resultado.destinosCodigo });
        // The user may have gone back while the code was being confirmed.
        await confirmacaoTerminada(chave);
      } finally {
        soltar();
      }
      if (!montado()) return;
      // However the code page closed, what counts is whether tokens were stored.
      if (estado.conectado) estado.entrou();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (montado()) setMensagemErro(e.texto);
    } finally {
      emCurso.current = false;
      if (montado()) setEntrando(false);
    }
  }, [email, senha, estado, montado, escrita]);

  return {
    email,
    setEmail,
    senha,
    setSenha,
    erros,
    senhaVisivel,
    alternarSenha,
    entrando,
    mensagemErro,
    _entrar,
  };
}

function _site(): string {
  return new URL(enderecoApi).hostname;
}

export function LoginTela({ estado }: { estado: AppEstado }) {
  useTheme();
  useAppEstado(estado);
  const insets = useSafeAreaInsets();
  const tela = useLoginTela(estado);
  const campoSenha = useRef<CampoNativo>(null);
  const { cartao } = estilosTema();
  const dicaOlho = tela.senhaVisivel ? 'Ocultar senha' : 'Mostrar senha';

  return (
    <KeyboardAvoidingView
      {...PRINCIPAL}
      testID="login-tela"
      style={[estilos.tela, { backgroundColor: Cores.marinho }]}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
    >
      <ScrollView
        contentContainerStyle={[
          estilos.rolagem,
          { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={estilos.coluna}>
          <View style={estilos.cabecalho}>
            <Marca tamanho={56} />
            <Text style={[estilos.titulo, { color: Cores.branco }]}>Tarvio</Text>
            <Text style={{ color: Cores.textoMarinho }}>MEI, ME e EPP</Text>
          </View>

          <View style={[cartao, estilos.cartao]}>
            <Text variant="titleLarge" style={estilos.negrito} {...TITULO_TELA}>
              Entrar
            </Text>
            <Text style={{ color: Cores.apagado }}>Use o mesmo e-mail e senha do painel.</Text>
            {estado.aviso ? <Alerta testID="login-aviso" tipo="aviso" mensagem={estado.aviso} /> : null}
            {tela.mensagemErro ? (
              <Alerta testID="login-erro" tipo="perigo" mensagem={tela.mensagemErro} />
            ) : null}

            <Campo
              testID="login-email"
              rotulo="E-mail"
              value={tela.email}
              onChangeText={tela.setEmail}
              erro={tela.erros.email}
              icone="email-outline"
              keyboardType="email-address"
              autoComplete={PREENCHIMENTO.email}
              maxLength={LIMITES_ENTRADA.email}
              textContentType="emailAddress"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => campoSenha.current?.focus()}
            />

            <View>
              <Campo
                ref={campoSenha}
                testID="login-senha"
                rotulo="Senha"
                value={tela.senha}
                onChangeText={tela.setSenha}
                erro={tela.erros.senha}
                icone="lock-outline"
                contentStyle={estilos.espacoOlho}
                secureTextEntry={!tela.senhaVisivel}
                autoComplete={PREENCHIMENTO.senha}
                maxLength={LIMITES_ENTRADA.senha}
                textContentType="password"
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="go"
                onSubmitEditing={() => {
                  if (!tela.entrando) void tela._entrar();
                }}
              />
              {/* Drawn over the field rather than as its adornment, so it can carry a tooltip. */}
              <View style={estilos.olho}>
                <BotaoIcone
                  testID="login-ver-senha"
                  dica={dicaOlho}
                  icone={tela.senhaVisivel ? 'eye-off-outline' : 'eye-outline'}
                  cor={Cores.apagado}
                  estilo={estilos.semMargem}
                  onPress={tela.alternarSenha}
                />
              </View>
            </View>

            <BotaoPrincipal
              rotulo="Entrar"
              testID="login-entrar"
              ocupado={tela.entrando}
              onPress={() => void tela._entrar()}
            />
          </View>

          <Text style={[estilos.nota, { color: Cores.textoMarinho }]}>
            {`Esqueceu a senha? Redefina pelo painel em ${_site()}.`}
          </Text>
          <Text style={[estilos.nota, { color: Cores.textoMarinho }]}>
            Ainda não tem conta? O aplicativo é gratuito e usa a sua conta do Tarvio, que requer um plano ativo.
          </Text>
          <Button
            mode="text"
            testID="login-cadastro"
            textColor={Cores.branco}
            onPress={() => void abrirNoNavegador(`${raizDoSite()}/cadastro`)}
          >
            Conhecer os planos e criar conta
          </Button>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1 },
  rolagem: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20 },
  coluna: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: 16 },
  cabecalho: { alignItems: 'center', gap: 6 },
  titulo: { fontSize: 24, fontWeight: '800', marginTop: 8 },
  cartao: { padding: 20, gap: 12 },
  negrito: { fontWeight: '700' },
  // Room for the eye button, as much as the toolkit leaves for a trailing icon.
  espacoOlho: { marginRight: 52 },
  // Vertically centred on the outline, which starts 6 below the field's top; the
  // field's own height, without the message that may appear under it.
  olho: { position: 'absolute', right: 4, top: 6, height: 56, justifyContent: 'center' },
  semMargem: { margin: 0 },
  nota: { textAlign: 'center' },
});
