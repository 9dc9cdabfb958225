import { Fragment, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Button, Switch, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { Registro } from '../../api/apiClient';
import type { AppEstado } from '../../appEstado';
import { numeroBuild, versaoApp } from '../../plataforma/pacote';
import { Cores, estilosTema } from '../../tema';
import { idDe } from '../../util/registro';
import { Alerta, BotaoIcone, Selo, BarraAba } from '../../widgets/comuns';
import { Icone, type NomeIcone } from '../../widgets/Icone';
import { TITULO_SECAO } from '../../widgets/marcos';
import {
  ehEsteAparelho,
  iconeAparelho,
  linhaVersao,
  nomeAparelho,
  rotuloRemover,
  SELO_ESTE,
  subtituloAparelho,
} from './aparelhos';
import { useBloqueioConta } from './useBloqueioConta';
import { useContaTela } from './useContaTela';

// A card row that leads somewhere: title, a line under it, a trailing icon.
function LinhaCartao(props: { titulo: string; linha: string; icone: NomeIcone; onPress: () => void; testID: string }) {
  useTheme();
  return (
    <Cartao>
      <TouchableRipple
        testID={props.testID}
        accessibilityRole="button"
        // Both lines, as shown: a hint would not reach the web build, whose name
        // then said less than the button shows.
        accessibilityLabel={`${props.titulo}, ${props.linha}`}
        onPress={props.onPress}
        style={estilos.toque}
      >
        <View style={estilos.linha}>
          <View style={estilos.textos}>
            <Text variant="titleMedium" style={[estilos.negrito, { color: Cores.texto }]}>
              {props.titulo}
            </Text>
            <Text variant="bodyMedium" style={{ color: Cores.apagado }}>
              {props.linha}
            </Text>
          </View>
          <Icone name={props.icone} size={22} color={Cores.apagado} />
        </View>
      </TouchableRipple>
    </Cartao>
  );
}

const TITULO_BLOQUEIO = 'Bloquear com biometria';

// The app lock's switch: the whole row toggles it, and it is named by its title.
function LinhaBloqueio({ estado }: { estado: AppEstado }) {
  useTheme();
  const bloqueio = useBloqueioConta(estado);
  if (!bloqueio.mostrar) return null;
  const alternar = () => void bloqueio._alternar(!bloqueio.ligado);
  return (
    <Cartao testID="conta-bloqueio">
      <TouchableRipple onPress={alternar} disabled={bloqueio.mudando} style={estilos.toque} accessible={false}>
        <View style={estilos.linha}>
          <View style={estilos.textos}>
            <Text variant="titleMedium" style={[estilos.negrito, { color: Cores.texto }]}>
              {TITULO_BLOQUEIO}
            </Text>
            <Text variant="bodyMedium" style={{ color: Cores.apagado }}>
              Pede a digital, o rosto ou o PIN do celular ao abrir o app.
            </Text>
          </View>
          <Switch
            value={bloqueio.ligado}
            disabled={bloqueio.mudando}
            onValueChange={(ligar) => void bloqueio._alternar(ligar)}
            accessibilityLabel={TITULO_BLOQUEIO}
            color={Cores.primaria}
            testID="conta-bloqueio-interruptor"
          />
        </View>
      </TouchableRipple>
    </Cartao>
  );
}

function LinhaAparelho(props: { aparelho: Registro; removendo: boolean; onRemover: () => void }) {
  useTheme();
  const { aparelho } = props;
  const id = idDe(aparelho);
  const sufixo = id ?? 'sem-id';
  return (
    <View style={estilos.aparelho} testID={`aparelho-${sufixo}`}>
      <Icone name={iconeAparelho(aparelho)} size={26} color={Cores.apagado} />
      <View style={estilos.textos}>
        <View style={estilos.tituloAparelho}>
          {/* Two lines: beside the "Este" chip, at a large text size one line cut the name short. */}
          <Text
            variant="titleSmall"
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[estilos.nomeAparelho, { color: Cores.texto }]}
            testID={`aparelho-${sufixo}-nome`}
          >
            {nomeAparelho(aparelho)}
          </Text>
          {ehEsteAparelho(aparelho) ? (
            <Selo
              texto={SELO_ESTE}
              corTexto={Cores.primariaTexto}
              corFundo={Cores.primaria50}
              testID={`aparelho-${sufixo}-este`}
            />
          ) : null}
        </View>
        <Text variant="bodySmall" style={{ color: Cores.apagado }} testID={`aparelho-${sufixo}-situacao`}>
          {subtituloAparelho(aparelho)}
        </Text>
      </View>
      <BotaoIcone
        icone="delete-outline"
        dica={rotuloRemover(aparelho)}
        cor={Cores.apagado}
        desabilitado={id === undefined || props.removendo}
        onPress={props.onRemover}
        testID={`aparelho-${sufixo}-remover`}
      />
    </View>
  );
}

function BotaoContorno(props: {
  rotulo: string;
  icone: NomeIcone;
  ocupado: boolean;
  onPress: () => void;
  cor?: string;
  testID: string;
}) {
  useTheme();
  const { botaoContorno } = estilosTema();
  return (
    <Button
      {...botaoContorno}
      textColor={props.cor ?? botaoContorno.textColor}
      icon={props.icone}
      loading={props.ocupado}
      disabled={props.ocupado}
      accessibilityLabel={props.rotulo}
      onPress={props.onPress}
      testID={props.testID}
    >
      {props.rotulo}
    </Button>
  );
}

function Cartao({ children, testID }: { children: ReactNode; testID?: string }) {
  useTheme();
  return (
    <View style={[estilosTema().cartao, estilos.cartao]} testID={testID}>
      {children}
    </View>
  );
}

export function ContaTela({ estado }: { estado: AppEstado }) {
  useTheme();
  const tela = useContaTela(estado);
  const [versao] = useState(() => linhaVersao(versaoApp(), numeroBuild()));
  const { divisor } = estilosTema();
  const { nomeUsuario, nomeEmpresa, emailUsuario } = estado.sessao;

  return (
    <View style={[estilos.tela, { backgroundColor: Cores.fundo }]} testID="conta-tela">
      <BarraAba titulo="Conta" />
      <ScrollView
        testID="conta-lista"
        contentContainerStyle={estilos.conteudo}
        refreshControl={
          <RefreshControl
            testID="conta-atualizar"
            refreshing={tela.atualizando}
            onRefresh={tela._puxar}
            colors={[Cores.primaria]}
            tintColor={Cores.primaria}
            progressBackgroundColor={Cores.superficie}
          />
        }
      >
        <Cartao testID="conta-usuario">
          <View style={estilos.usuario}>
            <Avatar.Icon
              size={48}
              icon="account"
              color={Cores.primaria}
              style={{ backgroundColor: Cores.primaria50 }}
            />
            <View style={estilos.textos}>
              <Text variant="titleMedium" style={[estilos.negrito, { color: Cores.texto }]} testID="conta-nome">
                {nomeUsuario ?? 'Usuário'}
              </Text>
              {nomeEmpresa ? (
                <Text variant="bodyMedium" style={{ color: Cores.apagado }} testID="conta-empresa">
                  {nomeEmpresa}
                </Text>
              ) : null}
              {emailUsuario ? (
                <Text variant="bodySmall" style={{ color: Cores.apagado }} testID="conta-email">
                  {emailUsuario}
                </Text>
              ) : null}
            </View>
          </View>
        </Cartao>

        <LinhaCartao
          titulo="Serviços"
          linha="Modelos usados na emissão"
          icone="chevron-right"
          onPress={() => void tela._abrirServicos()}
          testID="conta-servicos"
        />
        <LinhaCartao
          titulo="Abrir o painel web"
          linha="Certificado, plano, relatório e dados da empresa"
          icone="open-in-new"
          onPress={() => void tela._abrirPainel()}
          testID="conta-painel"
        />
        <LinhaBloqueio estado={estado} />

        <Text variant="titleSmall" {...TITULO_SECAO} style={[estilos.titulo, { color: Cores.texto }]}>
          Meus aparelhos
        </Text>
        {tela.mensagemErro !== undefined ? (
          <Alerta tipo="perigo" mensagem={tela.mensagemErro} testID="conta-erro" />
        ) : null}
        {tela.aparelhos === undefined && tela.mensagemErro === undefined ? (
          <ActivityIndicator color={Cores.primaria} style={estilos.carregando} testID="conta-carregando" />
        ) : null}
        {tela.aparelhos !== undefined ? (
          <Cartao testID="conta-aparelhos">
            {tela.aparelhos.map((aparelho, i) => (
              <Fragment key={idDe(aparelho) ?? `sem-id-${i}`}>
                {i > 0 ? <View style={divisor} /> : null}
                <LinhaAparelho
                  aparelho={aparelho}
                  removendo={tela.removendo !== undefined && tela.removendo === idDe(aparelho)}
                  onRemover={() => void tela._remover(aparelho)}
                />
              </Fragment>
            ))}
          </Cartao>
        ) : null}

        <BotaoContorno
          rotulo="Sair dos outros aparelhos"
          icone="devices"
          ocupado={tela.saindoDeTodos}
          onPress={() => void tela._sairDeTodos()}
          testID="conta-sair-outros"
        />
        <BotaoContorno
          rotulo="Sair"
          icone="logout"
          cor={Cores.perigo}
          ocupado={tela.saindo}
          onPress={() => void tela._sair()}
          testID="conta-sair"
        />
        <Text variant="bodySmall" style={[estilos.versao, { color: Cores.apagado }]} testID="conta-versao">
          {versao}
        </Text>
      </ScrollView>
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1 },
  conteudo: { padding: 16, paddingBottom: 24, gap: 12 },
  // Keeps a row's ripple inside the rounded corners.
  cartao: { overflow: 'hidden' },
  toque: { paddingHorizontal: 16, paddingVertical: 14 },
  linha: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  usuario: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  textos: { flex: 1, gap: 2 },
  negrito: { fontWeight: '700' },
  titulo: { fontWeight: '700', marginTop: 8 },
  carregando: { marginVertical: 16 },
  aparelho: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 16, paddingRight: 4, paddingVertical: 8 },
  tituloAparelho: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  nomeAparelho: { flexShrink: 1, fontWeight: '600' },
  versao: { textAlign: 'center', marginTop: 4 },
});
