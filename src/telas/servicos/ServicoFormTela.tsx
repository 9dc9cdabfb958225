import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../api/apiClient';
import { EscritaRepetivel } from '../../api/tentativaEscrita';
import type { AppEstado } from '../../appEstado';
import { useEstado } from '../../navegacao/estadoContexto';
import { abrirFolha, usePagina, useTitulo } from '../../navegacao/paginas';
import { useAcaoNaBarra } from '../../navegacao/useAcaoNaBarra';
import { useAlteracao, useDescartar } from '../../navegacao/useDescartar';
import { useMontado } from '../../navegacao/useMontado';
import { useUmaVez } from '../../navegacao/useUmaVez';
import { Cores, estilosTema } from '../../tema';
import { MascaraMoeda } from '../../util/formato';
import { LIMITES_SERVICO } from '../../util/limites';
import { ehRegistro, idDe, texto, type Registro } from '../../util/registro';
import { Campo } from '../../widgets/Campo';
import { CampoMascarado } from '../../widgets/CampoMascarado';
import { Alerta, BotaoPrincipal, mostrarMensagem } from '../../widgets/comuns';
import { Icone } from '../../widgets/Icone';
import { camposIniciais, corpoServico, validarAliquota, validarDescricao } from './servicoRegras';

const TEXTO_SEM_CODIGO = 'Escolha o código de tributação nacional.';
const mascaraMoeda = new MascaraMoeda();

export interface PropsServicoFormTela {
  estado: AppEstado;
  servicoEditado?: Registro;
  modelo?: Registro;
  /** Closes the form: true after a save or a deletion. */
  fechar: (mudou: boolean) => void;
  /** Told whether the form differs from what it opened with. */
  aoAlterar?: (alterado: boolean) => void;
}

interface ErrosCampos {
  descricao?: string;
  aliquota?: string;
}

export function useServicoFormTela({ estado, servicoEditado, modelo, fechar }: PropsServicoFormTela) {
  const montado = useMontado();
  const _edicao = servicoEditado !== undefined;
  // The model only counts for a new service.
  const [iniciais] = useState(() => camposIniciais(servicoEditado ?? modelo));
  const [descricao, setDescricao] = useState(iniciais.descricao);
  const [valor, setValor] = useState(iniciais.valor);
  const [aliquota, setAliquota] = useState(iniciais.aliquota);
  const [municipal, setMunicipal] = useState(iniciais.municipal);
  const [codigo, setCodigo] = useState<string | undefined>(iniciais.codigo);
  const [descricaoCodigo, setDescricaoCodigo] = useState<string | undefined>(undefined);
  const [salvando, setSalvando] = useState(false);
  const [erro, setErro] = useState<string | undefined>(undefined);
  const [errosCampos, setErrosCampos] = useState<ErrosCampos>({});
  // The code as of now, for answers that arrive after the user chose another.
  const codigoAtual = useRef(iniciais.codigo);
  const umaVez = useUmaVez();
  // A save with no answer yet: the same service saved again goes with its key, so it is made once.
  const [escrita] = useState(() => new EscritaRepetivel(() => estado.api.novaChave()));

  const _descreverCodigo = useCallback(
    async (procurado: string) => {
      try {
        const achados = await estado.api.codigosTributacao(procurado);
        const igual = achados.find((r) => texto(r, 'codigo') === procurado);
        if (igual && montado() && codigoAtual.current === procurado) setDescricaoCodigo(texto(igual, 'descricao'));
      } catch (e) {
        // Only a hint: the card keeps its text when the look-up fails.
        if (!(e instanceof ApiException)) throw e;
      }
    },
    [estado, montado],
  );

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- its only state change follows the request's await
    if (iniciais.codigo !== undefined) void _descreverCodigo(iniciais.codigo);
  }, [iniciais, _descreverCodigo]);

  const _escolherCodigo = useCallback(
    () =>
      umaVez('codigo', async () => {
        const escolhido = await abrirFolha('BuscaCodigo', {});
        if (!montado() || !ehRegistro(escolhido)) return;
        const novoCodigo = texto(escolhido, 'codigo');
        const novaDescricao = texto(escolhido, 'descricao');
        codigoAtual.current = novoCodigo;
        setCodigo(novoCodigo);
        setDescricaoCodigo(novaDescricao);
        if (novaDescricao !== undefined) setDescricao((atual) => (atual.trim() === '' ? novaDescricao : atual));
      }),
    [montado, umaVez],
  );

  const _salvar = useCallback(
    () =>
      umaVez('salvar', async () => {
        if (codigo === undefined) {
          setErro(TEXTO_SEM_CODIGO);
          return;
        }
        const erros: ErrosCampos = { descricao: validarDescricao(descricao), aliquota: validarAliquota(aliquota) };
        setErrosCampos(erros);
        if (erros.descricao !== undefined || erros.aliquota !== undefined) return;
        const id = idDe(servicoEditado);
        // Without its id an edit would go out as a create and duplicate the service.
        if (_edicao && id === undefined) return;

        setSalvando(true);
        setErro(undefined);
        const corpo = corpoServico({ descricao, valor, aliquota, municipal }, codigo);
        try {
          await escrita.enviar(JSON.stringify([id, corpo]), (chave) => estado.api.salvarServico(corpo, id, { chave }));
          if (montado()) {
            fechar(true);
            mostrarMensagem('Serviço salvo.');
          }
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          if (montado()) setErro(e.texto);
        } finally {
          if (montado()) setSalvando(false);
        }
      }),
    [estado, servicoEditado, _edicao, codigo, descricao, valor, aliquota, municipal, fechar, montado, umaVez, escrita],
  );

  const _excluir = useCallback(() => {
    const id = idDe(servicoEditado);
    if (id === undefined) return Promise.resolve();
    return umaVez('excluir', async () => {
      try {
        await estado.api.excluirServico(id);
        if (montado()) {
          fechar(true);
          mostrarMensagem('Serviço removido.');
        }
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (montado()) setErro(e.texto);
      }
    });
  }, [estado, servicoEditado, fechar, montado, umaVez]);

  return {
    _edicao,
    descricao,
    setDescricao,
    valor,
    setValor,
    aliquota,
    setAliquota,
    municipal,
    setMunicipal,
    codigo,
    descricaoCodigo,
    salvando,
    erro,
    errosCampos,
    _escolherCodigo,
    _salvar,
    _excluir,
  };
}

export function ServicoFormTela(props: PropsServicoFormTela) {
  useTheme();
  const insets = useSafeAreaInsets();
  const tela = useServicoFormTela(props);
  const { descricao, valor, aliquota, municipal, codigo } = tela;
  useAlteracao({ descricao, valor, aliquota, municipal, codigo }, props.aoAlterar);
  useTitulo(tela._edicao ? 'Editar serviço' : 'Novo serviço');
  const { _excluir } = tela;
  const excluir = useCallback(() => void _excluir(), [_excluir]);
  // The delete action lives in the top bar.
  useAcaoNaBarra('delete-outline', 'Excluir', 'servico-excluir', tela._edicao ? excluir : undefined);
  const { cartao } = estilosTema();
  const semCodigo = tela.codigo === undefined;
  const subtitulo = tela.descricaoCodigo ?? 'Busque pela atividade (ex.: suporte, consultoria)';

  return (
    <ScrollView
      style={{ backgroundColor: Cores.fundo }}
      contentContainerStyle={[estilos.corpo, { paddingBottom: insets.bottom + 24 }]}
      keyboardShouldPersistTaps="handled"
      testID="servico-form"
    >
      <Text style={[estilos.rotulo, { color: Cores.texto }]}>Código de tributação nacional</Text>
      <Pressable
        testID="servico-codigo"
        accessibilityRole="button"
        accessibilityLabel={`${semCodigo ? 'Escolher código' : tela.codigo}. ${subtitulo}`}
        onPress={() => void tela._escolherCodigo()}
        style={({ pressed }) => [cartao, estilos.cartaoCodigo, pressed && { backgroundColor: Cores.primaria50 }]}
      >
        <View style={estilos.cartaoTextos}>
          <Text
            testID="servico-codigo-titulo"
            style={[estilos.negrito, { color: semCodigo ? Cores.primaria : Cores.texto }]}
          >
            {semCodigo ? 'Escolher código' : tela.codigo}
          </Text>
          <Text testID="servico-codigo-descricao" numberOfLines={2} ellipsizeMode="tail" style={{ color: Cores.apagado }}>
            {subtitulo}
          </Text>
        </View>
        <Icone name="magnify" size={24} color={Cores.apagado} />
      </Pressable>

      <Campo
        testID="servico-descricao"
        rotulo="Descrição padrão na nota"
        value={tela.descricao}
        onChangeText={tela.setDescricao}
        erro={tela.errosCampos.descricao}
        multiline
        // The phone's field grows from 2 to 5 lines; a browser's text area cannot grow, so it shows 5.
        numberOfLines={Platform.OS === 'web' ? 5 : undefined}
        maxLength={LIMITES_SERVICO.descricao}
        contador
        contentStyle={estilos.descricaoTexto}
      />

      <View style={estilos.lado}>
        <View style={estilos.metade}>
          <CampoMascarado
            testID="servico-valor"
            rotulo="Valor padrão"
            mascara={mascaraMoeda}
            prefixo="R$ "
            value={tela.valor}
            onChangeText={tela.setValor}
            keyboardType="numeric"
            inputMode="numeric"
            nota="Opcional"
          />
        </View>
        <View style={estilos.metade}>
          <Campo
            testID="servico-aliquota"
            rotulo="Alíquota ISS"
            value={tela.aliquota}
            onChangeText={tela.setAliquota}
            erro={tela.errosCampos.aliquota}
            keyboardType="decimal-pad"
            inputMode="decimal"
            right={<TextInput.Affix text="%" />}
          />
        </View>
      </View>

      <Campo
        testID="servico-municipal"
        rotulo="Código municipal (opcional)"
        value={tela.municipal}
        maxLength={LIMITES_SERVICO.codigo_municipal}
        onChangeText={tela.setMunicipal}
        nota="Se o seu município exigir; o sistema confere"
      />

      {tela.erro !== undefined ? <Alerta testID="servico-erro" tipo="perigo" mensagem={tela.erro} /> : null}

      <BotaoPrincipal
        rotulo="Salvar"
        testID="servico-salvar"
        ocupado={tela.salvando}
        onPress={() => void tela._salvar()}
      />
    </ScrollView>
  );
}

/** The route: a new service, one to edit, or one pre-filled from a line of the latest invoices. */
export function PaginaServicoForm() {
  const estado = useEstado();
  const { params, fechar } = usePagina<'ServicoForm'>();
  const aoAlterar = useDescartar();
  return (
    <ServicoFormTela
      estado={estado}
      servicoEditado={params.servicoEditado}
      modelo={params.modelo}
      fechar={fechar}
      aoAlterar={aoAlterar}
    />
  );
}

const estilos = StyleSheet.create({
  corpo: { padding: 16, gap: 12 },
  rotulo: { fontWeight: '700' },
  negrito: { fontWeight: '700', fontSize: 16 },
  cartaoCodigo: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  cartaoTextos: { flex: 1, gap: 2 },
  // Two to five lines, then it scrolls (14 of padding above and below).
  descricaoTexto: { textAlignVertical: 'top', lineHeight: 22, minHeight: 2 * 22 + 28, maxHeight: 5 * 22 + 28 },
  lado: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  metade: { flex: 1 },
});
