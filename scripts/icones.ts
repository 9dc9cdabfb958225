// Writes src/widgets/iconesCaminhos.ts: the SVG paths of only the icons the app
// draws, so neither build ships a whole icon font.
//   npx tsx scripts/icones.ts
// Run it after using a new icon name; src/widgets/iconesCaminhos.test.ts fails
// until the written module matches the names in src.
import * as mdi from '@mdi/js';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const RAIZ = path.resolve(__dirname, '..');
export const MODULO = 'src/widgets/iconesCaminhos.ts';
export const COMANDO = 'npx tsx scripts/icones.ts';

// Icons the toolkit components draw by themselves, by the tag that renders them.
// Read from their sources in node_modules; a tag the app does not render adds nothing.
export const INTERNOS: Record<string, { nomes: string[]; fontes: string[] }> = {
  // The check of a selected chip (unless showSelectedCheck is false) and its close button.
  Chip: { nomes: ['check', 'close'], fontes: ['react-native-paper/src/components/Chip/Chip.tsx'] },
  // The close button, drawn when onIconPress is given.
  Snackbar: { nomes: ['close'], fontes: ['react-native-paper/src/components/Snackbar.tsx'] },
  // The back arrow (Android and web; iOS draws an image).
  'Appbar.BackAction': {
    nomes: ['arrow-left'],
    fontes: ['react-native-paper/src/components/Appbar/AppbarBackIcon.tsx'],
  },
  Searchbar: { nomes: ['magnify', 'close'], fontes: ['react-native-paper/src/components/Searchbar.tsx'] },
  'List.Accordion': {
    nomes: ['chevron-up', 'chevron-down'],
    fontes: ['react-native-paper/src/components/List/ListAccordion.tsx'],
  },
  Checkbox: {
    nomes: ['checkbox-marked', 'checkbox-blank-outline', 'minus-box'],
    fontes: ['react-native-paper/src/components/Checkbox/CheckboxAndroid.tsx'],
  },
  // The same box asked for by name, which also takes an accessible name.
  'Checkbox.Android': {
    nomes: ['checkbox-marked', 'checkbox-blank-outline', 'minus-box'],
    fontes: ['react-native-paper/src/components/Checkbox/CheckboxAndroid.tsx'],
  },
  // The close button, the month chevrons, the pencil/calendar switch between typing
  // and picking, and the year list's arrow.
  DatePickerModal: {
    nomes: ['close', 'chevron-left', 'chevron-right', 'pencil-outline', 'calendar-blank', 'menu-up', 'menu-down'],
    fontes: [
      'react-native-paper-dates/src/Date/DatePickerModalHeader.tsx',
      'react-native-paper-dates/src/Date/CalendarHeader.tsx',
      'react-native-paper-dates/src/Date/DatePickerModalContentHeader.tsx',
      'react-native-paper-dates/src/Date/Month.tsx',
    ],
  },
};

/** 'account-plus-outline' → 'mdiAccountPlusOutline', the export that holds its path. */
function exportacao(nome: string): string {
  return 'mdi' + nome.replace(/(^|-)([a-z0-9])/g, (_t, _h, letra: string) => letra.toUpperCase());
}

const CAMINHOS_MDI = mdi as unknown as Record<string, string | undefined>;

export function caminhoMdi(nome: string): string | undefined {
  return /^[a-z0-9]+(-[a-z0-9]+)*$/.test(nome) ? CAMINHOS_MDI[exportacao(nome)] : undefined;
}

const EH_ICONE = /icon/i;
// The vector-icons component is sent to ours when bundled, so its names are drawn from here too.
const TAGS_DE_ICONE = new Set(['Icone', 'MaterialCommunityIcons']);

function textoDoNome(nome: ts.Node): string {
  return ts.isIdentifier(nome) || ts.isStringLiteral(nome) ? nome.text : nome.getText();
}

/** The literal texts an expression can take: a literal, either side of a ternary or a fallback. */
function literais(no: ts.Node | undefined, achados: string[]): void {
  if (!no) return;
  if (ts.isStringLiteral(no) || ts.isNoSubstitutionTemplateLiteral(no)) achados.push(no.text);
  else if (ts.isJsxExpression(no) || ts.isParenthesizedExpression(no) || ts.isAsExpression(no)) literais(no.expression, achados);
  else if (ts.isConditionalExpression(no)) {
    literais(no.whenTrue, achados);
    literais(no.whenFalse, achados);
  } else if (ts.isBinaryExpression(no) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(no.operatorToken.kind)) {
    literais(no.left, achados);
    literais(no.right, achados);
  } else if (ts.isLiteralTypeNode(no)) literais(no.literal, achados);
  else if (ts.isUnionTypeNode(no)) no.types.forEach((t) => literais(t, achados));
}

function tipoEhNomeIcone(tipo: ts.TypeNode | undefined): boolean {
  return tipo !== undefined && ts.isTypeReferenceNode(tipo) && tipo.typeName.getText() === 'NomeIcone';
}

export interface Achado {
  nome: string;
  linha: number;
}

/**
 * The icon names a source file asks for: literals given to a prop or key whose
 * name holds "icon"/"icone", to `name` of `<Icone>`, or returned by a function
 * declared to give a `NomeIcone`; plus the toolkit's own icons for the tags it renders.
 */
export function nomesNoFonte(codigo: string, arquivo = 'fonte.tsx'): Achado[] {
  const fonte = ts.createSourceFile(arquivo, codigo, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const achados: Achado[] = [];
  const anotar = (no: ts.Node, expressao: ts.Node | undefined) => {
    const textos: string[] = [];
    literais(expressao, textos);
    const linha = fonte.getLineAndCharacterOfPosition(no.getStart()).line + 1;
    for (const nome of textos) achados.push({ nome, linha });
  };

  const visitar = (no: ts.Node): void => {
    if (ts.isJsxAttribute(no)) {
      const atributo = textoDoNome(no.name);
      const tag = (no.parent.parent as ts.JsxOpeningLikeElement).tagName.getText();
      if (EH_ICONE.test(atributo) || (atributo === 'name' && TAGS_DE_ICONE.has(tag))) anotar(no, no.initializer);
    } else if (ts.isJsxOpeningElement(no) || ts.isJsxSelfClosingElement(no)) {
      const internos = INTERNOS[no.tagName.getText()];
      if (internos) for (const nome of internos.nomes) achados.push({ nome, linha: fonte.getLineAndCharacterOfPosition(no.getStart()).line + 1 });
    } else if (ts.isPropertyAssignment(no) && EH_ICONE.test(textoDoNome(no.name))) {
      anotar(no, no.initializer);
    } else if (ts.isPropertySignature(no) && EH_ICONE.test(textoDoNome(no.name))) {
      anotar(no, no.type);
    } else if (ts.isVariableDeclaration(no) && tipoEhNomeIcone(no.type)) {
      anotar(no, no.initializer);
    } else if ((ts.isFunctionDeclaration(no) || ts.isArrowFunction(no) || ts.isMethodDeclaration(no)) && tipoEhNomeIcone(no.type)) {
      const corpo = no.body;
      if (corpo && !ts.isBlock(corpo)) anotar(corpo, corpo);
      const retornos = (n: ts.Node): void => {
        if (ts.isReturnStatement(n)) anotar(n, n.expression);
        // A nested function's returns are its own.
        else if (!ts.isFunctionLike(n)) ts.forEachChild(n, retornos);
      };
      if (corpo && ts.isBlock(corpo)) ts.forEachChild(corpo, retornos);
    }
    ts.forEachChild(no, visitar);
  };
  visitar(fonte);
  return achados;
}

function fontesDoApp(pasta = path.join(RAIZ, 'src')): string[] {
  return readdirSync(pasta, { withFileTypes: true }).flatMap((item) => {
    const caminho = path.join(pasta, item.name);
    if (item.isDirectory()) return item.name === 'testes' ? [] : fontesDoApp(caminho);
    return /\.tsx?$/.test(item.name) && !/\.test\.tsx?$/.test(item.name) ? [caminho] : [];
  });
}

export interface Levantamento {
  /** Every name asked for, with where. */
  usados: Map<string, string[]>;
  /** Names asked for that the icon set does not have. */
  desconhecidos: string[];
}

export function levantar(): Levantamento {
  const usados = new Map<string, string[]>();
  for (const arquivo of fontesDoApp()) {
    const relativo = path.relative(RAIZ, arquivo);
    for (const { nome, linha } of nomesNoFonte(readFileSync(arquivo, 'utf8'), relativo)) {
      usados.set(nome, [...(usados.get(nome) ?? []), `${relativo}:${linha}`]);
    }
  }
  const desconhecidos = [...usados.keys()].filter((nome) => caminhoMdi(nome) === undefined).sort();
  return { usados, desconhecidos };
}

export function gerarModulo(nomes: Iterable<string>): string {
  const linhas = [...new Set(nomes)]
    .filter((nome) => caminhoMdi(nome) !== undefined)
    .sort()
    .map((nome) => `  '${nome}': '${caminhoMdi(nome)}',`);
  return [
    `// Generated by \`${COMANDO}\` from @mdi/js; do not edit by hand.`,
    '// Only the icons the app draws (its own and the toolkit components it renders).',
    'export const CAMINHOS = {',
    ...linhas,
    '} as const;',
    '',
  ].join('\n');
}

function principal(): void {
  const { usados, desconhecidos } = levantar();
  if (desconhecidos.length > 0) {
    for (const nome of desconhecidos) console.error(`ícone desconhecido "${nome}" em ${usados.get(nome)?.join(', ')}`);
    process.exit(1);
  }
  writeFileSync(path.join(RAIZ, MODULO), gerarModulo(usados.keys()));
  console.log(`${MODULO}: ${usados.size} ícones`);
}

if (require.main === module) principal();
