import { coresStatus } from './widgets/comuns';
import { Cores, definirModoEscuro, estilosTema, propsCampo, temaApp, temaCalendario } from './tema';
import { contraste, contrasteMinimo, corVista, type Tamanho } from './util/contraste';

/** Layers laid over each other, the first on top, as an opaque rgb(). */
function _vista(camadas: string[]): string {
  const { r, g, b } = corVista(camadas);
  return `rgb(${r}, ${g}, ${b})`;
}

afterEach(() => definirModoEscuro(false));

/** The surface the toolkit gives dialogs, a tint of the primary over `superficie`. */
const dialogo = () => temaApp().colors.elevation.level3;

type Par = [nome: string, cores: () => [frente: string, fundo: string], tamanho: Tamanho];

// Every text or icon colour the widgets and screens draw, on each fill it is drawn on.
// Disabled controls are left out: WCAG exempts inactive components.
const PARES: Par[] = [
  ['botão principal: rótulo sobre primaria', () => [estilosTema().botao.textColor!, estilosTema().botao.buttonColor!], 'texto'],
  ['botão do tema: onPrimary sobre primary', () => [temaApp().colors.onPrimary, temaApp().colors.primary], 'texto'],
  ['botão flutuante: rótulo e ícone sobre primaria', () => [Cores.sobrePrimaria, Cores.primaria], 'texto'],
  ['botão de perigo: sobrePerigo sobre perigo', () => [Cores.sobrePerigo, Cores.perigo], 'texto'],
  ['botão de contorno: texto sobre fundo', () => [estilosTema().botaoContorno.textColor!, Cores.fundo], 'texto'],
  ['botão de contorno: texto sobre superficie', () => [estilosTema().botaoContorno.textColor!, Cores.superficie], 'texto'],
  ['botão de contorno de perigo: perigo sobre fundo', () => [Cores.perigo, Cores.fundo], 'texto'],
  ['botão de contorno de perigo: perigo sobre superficie', () => [Cores.perigo, Cores.superficie], 'texto'],
  ['botão de texto da página: primaria sobre fundo', () => [Cores.primaria, Cores.fundo], 'texto'],
  ['botão de texto do cartão: primaria sobre superficie', () => [Cores.primaria, Cores.superficie], 'texto'],
  ['botão de texto do diálogo: primariaTexto sobre o diálogo', () => [Cores.primariaTexto, dialogo()], 'texto'],
  ['"OK" do calendário: primary do seu tema sobre o diálogo', () => [temaCalendario().colors.primary, dialogo()], 'texto'],
  ['botão de texto da entrada: branco sobre marinho', () => [Cores.branco, Cores.marinho], 'texto'],

  ['chip escolhido: primariaTexto sobre primaria50', () => [estilosTema().chip.rotuloEscolhido, Cores.primaria50], 'texto'],
  ['chip livre: texto sobre superficie', () => [Cores.texto, Cores.superficie], 'texto'],
  // Under the pointer, and pressed (the press layer over the hover one), as the toolkit lays them.
  ...(['primaria50', 'superficie'] as const).flatMap((fundo): Par[] => {
    const rotulo = () => (fundo === 'primaria50' ? estilosTema().chip.rotuloEscolhidoSob : Cores.texto);
    const chip = () => estilosTema().chip;
    return [
      [`chip sob o ponteiro: rótulo sobre ${fundo}`, () => [rotulo(), _vista([chip().camadaPonteiro, Cores[fundo]])], 'texto'],
      [`chip pressionado: rótulo sobre ${fundo}`, () => [rotulo(), _vista([chip().camadaToque, chip().camadaPonteiro, Cores[fundo]])], 'texto'],
    ];
  }),
  ['selo "Este" e "Cadastrar": primariaTexto sobre primaria50', () => [Cores.primariaTexto, Cores.primaria50], 'texto'],
  ...(['emitida', 'cancelada', 'na_fila', 'rascunho'] as const).map((status): Par => [
    `selo de status ${status}`,
    () => [coresStatus(status).texto, coresStatus(status).fundo],
    'texto',
  ]),
  ['selo "Portal": info sobre info50', () => [Cores.info, Cores.info50], 'texto'],
  ['selo "Homologação": aviso sobre aviso50', () => [Cores.aviso, Cores.aviso50], 'texto'],

  ...(['sucesso', 'aviso', 'info', 'perigo'] as const).map((tipo): Par => [
    `aviso ${tipo}: texto e ícone sobre ${tipo}50`,
    () => [Cores[tipo], Cores[`${tipo}50`]],
    'texto',
  ]),

  ...(['fundo', 'superficie', 'primaria50'] as const).flatMap((fundo): Par[] => [
    [`texto sobre ${fundo}`, () => [Cores.texto, Cores[fundo]], 'texto'],
    [`texto apagado sobre ${fundo}`, () => [Cores.apagado, Cores[fundo]], 'texto'],
  ]),
  ['texto sobre o diálogo', () => [Cores.texto, dialogo()], 'texto'],
  ['texto apagado sobre o diálogo', () => [Cores.apagado, dialogo()], 'texto'],
  ['título do cadastro por CNPJ: primariaTexto sobre primaria50', () => [Cores.primariaTexto, Cores.primaria50], 'texto'],
  ...(['sucesso', 'aviso', 'perigo'] as const).map((papel): Par => [
    `situação do certificado: ${papel} sobre superficie`,
    () => [Cores[papel], Cores.superficie],
    'texto',
  ]),
  ['rótulo de campo sobre superficie', () => [(propsCampo().theme!.colors as { onSurfaceVariant: string }).onSurfaceVariant, Cores.superficie], 'texto'],
  ['texto de campo sobre superficie', () => [propsCampo().textColor!, Cores.superficie], 'texto'],
  ['erro de campo: perigo sobre fundo', () => [Cores.perigo, Cores.fundo], 'texto'],

  ['aba escolhida: rótulo sobre a barra', () => [estilosTema().abas.rotuloSelecionado.color as string, estilosTema().abas.fundo], 'texto'],
  ['aba livre: rótulo sobre a barra', () => [estilosTema().abas.rotulo.color as string, estilosTema().abas.fundo], 'texto'],
  ['aba escolhida: ícone sobre o indicador', () => [estilosTema().abas.corSelecionada, estilosTema().abas.indicador], 'icone'],
  ['aba livre: ícone sobre a barra', () => [estilosTema().abas.cor, estilosTema().abas.fundo], 'icone'],
  ['barra do topo: título sobre marinho', () => [estilosTema().barraTopo.titulo.color as string, estilosTema().barraTopo.fundo], 'texto'],
  ['mensagem: branco sobre marinho', () => [Cores.branco, estilosTema().mensagem.backgroundColor as string], 'texto'],
  ['cartão do mês: textoMarinho sobre marinho', () => [Cores.textoMarinho, Cores.marinho], 'texto'],
  ['cartão do mês: textoMarinho sobre marinhoMedio', () => [Cores.textoMarinho, Cores.marinhoMedio], 'texto'],
  ['cartão do mês: branco sobre marinhoMedio', () => [Cores.branco, Cores.marinhoMedio], 'texto'],

  ...(['primaria', 'sucesso', 'info', 'perigo', 'aviso', 'apagado'] as const).flatMap((papel): Par[] => [
    [`ícone ${papel} sobre superficie`, () => [Cores[papel], Cores.superficie], 'icone'],
    [`ícone ${papel} sobre fundo`, () => [Cores[papel], Cores.fundo], 'icone'],
  ]),
  ['ícone primaria sobre primaria50', () => [Cores.primaria, Cores.primaria50], 'icone'],
  ...(['sucesso', 'info'] as const).map((papel): Par => [
    `ícone do resultado: ${papel} sobre o diálogo`,
    () => [Cores[papel], dialogo()],
    'icone',
  ]),
];

describe.each([
  ['light', false],
  ['dark', true],
])('%s theme', (_modo, escuro) => {
  beforeEach(() => definirModoEscuro(escuro));

  test.each(PARES)('%s reaches AA', (_nome, cores, tamanho) => {
    const [frente, fundo] = cores();
    expect(contraste(frente, fundo)).toBeGreaterThanOrEqual(contrasteMinimo(tamanho));
  });
});
