import { memo, useCallback, type RefObject } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, useTheme } from 'react-native-paper';

import type { AppEstado } from '../../appEstado';
import type { Recarregavel } from '../../navegacao/abas';
import type { DestinoPainel } from '../../navegacao/painelWeb';
import { Cores, estilosTema } from '../../tema';
import { dataCurta, isoDia } from '../../util/datas';
import type { Registro } from '../../util/registro';
import { Alerta, BotaoIcone, Marca } from '../../widgets/comuns';
import { _saudacao } from './inicio';
import { Conteudo } from './painelInicio';
import { CarregandoMes } from './painelInicioMes';
import { useInicioTela } from './useInicioTela';

export interface PropsInicioTela {
  estado: AppEstado;
  trocarAba: (indice: number) => void;
  /** The invoice tab on a status filter; undefined shows every status. */
  abrirNotas: (status: string | undefined) => void;
  chave?: RefObject<Recarregavel | null>;
}

// Memoised: the screen draws again at every reload's start, the bar has nothing new to show.
const BarraTopo = memo(function BarraTopo({ nomeEmpresa, abrirPainel }: { nomeEmpresa: string | undefined; abrirPainel: () => void }) {
  useTheme();
  const { barraTopo } = estilosTema();
  return (
    <Appbar.Header style={[barraTopo.estilo, estilos.barraTopo]}>
      <Marca tamanho={36} />
      <View style={estilos.titulos}>
        <Text testID="inicio-app" style={[estilos.titulo, { color: Cores.branco }]}>
          Tarvio
        </Text>
        {nomeEmpresa ? (
          <Text
            testID="inicio-empresa"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[estilos.empresa, { color: Cores.textoMarinho }]}
          >
            {nomeEmpresa}
          </Text>
        ) : null}
      </View>
      <BotaoIcone icone="web" dica="Abrir o painel web" cor={Cores.branco} onPress={abrirPainel} testID="inicio-painel-web" />
    </Appbar.Header>
  );
});

export function InicioTela({ estado, trocarAba, abrirNotas, chave }: PropsInicioTela) {
  useTheme();
  const tela = useInicioTela(estado, chave);
  const { _resumo: resumo, _erro: erro, _carregando: carregando } = tela;
  const agora = new Date();
  const { painel, _abrirNota, _novoCliente, _repetirMes } = tela;
  // Actions that keep their identity, so a reload's start leaves the panels as they are.
  const abrirPainel = useCallback((destino?: DestinoPainel) => void painel(destino), [painel]);
  const abrirPainelDoTopo = useCallback(() => void painel(), [painel]);
  const abrirNota = useCallback((nota: Registro) => void _abrirNota(nota), [_abrirNota]);
  const novoCliente = useCallback(() => void _novoCliente(), [_novoCliente]);
  const repetirMes = useCallback((mes: string) => void _repetirMes(mes), [_repetirMes]);

  return (
    <View style={[estilos.tela, { backgroundColor: Cores.fundo }]} testID="tela-inicio">
      <BarraTopo nomeEmpresa={estado.sessao.nomeEmpresa} abrirPainel={abrirPainelDoTopo} />
      <ScrollView
        testID="inicio-rolagem"
        contentContainerStyle={estilos.corpo}
        refreshControl={
          <RefreshControl
            testID="inicio-atualizar"
            refreshing={tela.atualizando}
            onRefresh={() => void tela.atualizar()}
            colors={[Cores.primaria]}
            tintColor={Cores.primaria}
            progressBackgroundColor={Cores.superficie}
          />
        }
      >
        <Text testID="inicio-saudacao" accessibilityRole="header" style={[estilos.saudacao, { color: Cores.texto }]}>
          {_saudacao(estado.sessao.nomeUsuario, agora)}
        </Text>
        <Text testID="inicio-hoje" style={[estilos.hoje, { color: Cores.apagado }]}>
          {`Hoje, ${dataCurta(isoDia(agora))}`}
        </Text>
        {carregando && resumo === undefined ? (
          <ActivityIndicator testID="inicio-carregando" size="large" color={Cores.primaria} style={estilos.carregando} />
        ) : null}
        {erro !== undefined ? (
          <View style={estilos.erro}>
            <Alerta tipo="perigo" mensagem={erro} testID="inicio-erro" />
            <Button
              {...estilosTema().botaoContorno}
              icon="refresh"
              testID="inicio-tentar"
              accessibilityLabel="Tentar de novo"
              onPress={() => void tela._carregar()}
            >
              Tentar de novo
            </Button>
          </View>
        ) : null}
        {resumo !== undefined ? (
          <CarregandoMes.Provider value={carregando}>
            <Conteudo
              resumo={resumo}
              mes={tela._mes}
              irParaMes={tela._irParaMes}
              abrirPainel={abrirPainel}
              abrirNota={abrirNota}
              novoCliente={novoCliente}
              repetirMes={repetirMes}
              trocarAba={trocarAba}
              abrirNotas={abrirNotas}
            />
          </CarregandoMes.Provider>
        ) : null}
      </ScrollView>
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1 },
  // The toolkit's small bar is already 64 high.
  barraTopo: { paddingLeft: 16, paddingRight: 4 },
  titulos: { flex: 1, marginLeft: 12 },
  titulo: { fontSize: 17, fontWeight: '800' },
  empresa: { fontSize: 12, fontWeight: '500' },
  corpo: { paddingLeft: 16, paddingTop: 16, paddingRight: 16, paddingBottom: 24 },
  saudacao: { fontSize: 20, fontWeight: '800' },
  hoje: { marginTop: 2, marginBottom: 16 },
  carregando: { marginVertical: 32 },
  erro: { gap: 12, marginBottom: 16 },
});
