import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, degrees, type PDFFont, type PDFPage } from 'pdf-lib';

import type { Empresa, Nota } from '../estado/modelo';
import { descricaoDoCodigo } from '../servicos/codigos';
import { FUSO_BRASILIA } from '../util/datas';
import { formatarDocumento } from '../util/documentos';

const moeda = (v: number): string => v.toLocaleString('pt-BR', { style: 'currency', currency: 'BRL' });
// Na hora de Brasília, como o app mostra, qualquer que seja o fuso da máquina do sandbox.
const dataHora = (d: Date): string =>
  d.toLocaleString('pt-BR', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZone: FUSO_BRASILIA,
  });
const dataCurta = (dia: string): string => dia.split('-').reverse().join('/');

const MARGEM = 40;
const LARGURA = 595.28;
const ALTURA = 841.89;
/** Onde começa a coluna dos valores nas seções. */
const COLUNA = MARGEM + 130;
const CINZA = rgb(0.35, 0.35, 0.4);
const VERMELHO = rgb(0.75, 0.1, 0.1);
const ENTRELINHA = 1.35;

/** A DejaVu Sans (pacote dejavu-fonts-ttf, licença no LICENSE dele): latim, grego, cirílico e os símbolos comuns. */
const PASTA_FONTES = join(dirname(createRequire(__filename).resolve('dejavu-fonts-ttf/package.json')), 'ttf');
export const ARQUIVOS_FONTE = {
  normal: join(PASTA_FONTES, 'DejaVuSans.ttf'),
  negrito: join(PASTA_FONTES, 'DejaVuSans-Bold.ttf'),
} as const;

let bytesFontes: Promise<{ normal: Uint8Array; negrito: Uint8Array }> | undefined;
const lerFontes = () =>
  (bytesFontes ??= Promise.all([readFile(ARQUIVOS_FONTE.normal), readFile(ARQUIVOS_FONTE.negrito)]).then(([normal, negrito]) => ({ normal, negrito })));

/** Marca visível do caractere que a fonte não tem: um "?" passaria por texto de verdade. */
const SUBSTITUTO = '\ufffd';
// Não ocupam lugar (U+200B, U+FEFF, seletores de variação...): nem viram a marca.
const SEM_LUGAR = /[\p{Default_Ignorable_Code_Point}]/gu;

function limpador(...fontes: PDFFont[]): (texto: string) => string {
  const conjuntos = fontes.map((f) => new Set(f.getCharacterSet()));
  const tem = (c: string) => conjuntos.every((conjunto) => conjunto.has(c.codePointAt(0) ?? 0));
  return (texto) =>
    Array.from(texto.normalize('NFC').replace(SEM_LUGAR, ''), (c) => (tem(c) ? c : SUBSTITUTO)).join('');
}

/** Corta uma palavra mais larga que a linha em pedaços que cabem, sem perder caractere. */
function partir(palavra: string, fonte: PDFFont, tamanho: number, largura: number): string[] {
  const pedacos: string[] = [];
  let atual = '';
  for (const c of palavra) {
    if (atual && fonte.widthOfTextAtSize(atual + c, tamanho) > largura) {
      pedacos.push(atual);
      atual = c;
    } else atual += c;
  }
  pedacos.push(atual);
  return pedacos;
}

/**
 * Linhas que cabem na largura. As quebras de linha do texto ficam (a limpeza dos caracteres vem
 * depois de separar os parágrafos, senão elas virariam "?") e palavras compridas são partidas.
 */
function quebrar(texto: string, fonte: PDFFont, tamanho: number, largura: number, limpar: (t: string) => string): string[] {
  const linhas: string[] = [];
  for (const paragrafo of texto.split(/\r\n|[\r\n\u2028\u2029]/)) {
    let linha = '';
    for (const palavra of limpar(paragrafo.replace(/\t/g, ' ')).split(/\s+/).filter(Boolean)) {
      const tentativa = linha ? `${linha} ${palavra}` : palavra;
      if (fonte.widthOfTextAtSize(tentativa, tamanho) <= largura) {
        linha = tentativa;
        continue;
      }
      if (linha) linhas.push(linha);
      const pedacos = partir(palavra, fonte, tamanho, largura);
      linhas.push(...pedacos.slice(0, -1));
      linha = pedacos.at(-1) ?? '';
    }
    linhas.push(linha);
  }
  return linhas;
}

interface Estilo {
  tamanho?: number;
  negrito?: boolean;
  x?: number;
  cor?: ReturnType<typeof rgb>;
}

/** O papel: escreve de cima para baixo e abre outra página quando a de agora acaba. */
class Folha {
  readonly paginas: PDFPage[] = [];
  pagina!: PDFPage;
  y = 0;

  constructor(
    readonly doc: PDFDocument,
    readonly normal: PDFFont,
    readonly negrito: PDFFont,
    readonly limpar: (t: string) => string,
  ) {
    this.novaPagina();
  }

  novaPagina(): void {
    this.pagina = this.doc.addPage([LARGURA, ALTURA]);
    this.paginas.push(this.pagina);
    this.y = ALTURA - MARGEM;
  }

  /** Garante espaço para mais "altura" nesta página, ou passa à próxima. */
  caber(altura: number): void {
    if (this.y - altura < MARGEM) this.novaPagina();
  }

  linhas(texto: string, { tamanho = 10, negrito = false, x = MARGEM }: Estilo, largura = LARGURA - x - MARGEM): string[] {
    return quebrar(texto, negrito ? this.negrito : this.normal, tamanho, largura, this.limpar);
  }

  escrever(linha: string, { tamanho = 10, negrito = false, x = MARGEM, cor = rgb(0, 0, 0) }: Estilo): void {
    this.caber(tamanho);
    if (linha) this.pagina.drawText(linha, { x, y: this.y - tamanho, size: tamanho, font: negrito ? this.negrito : this.normal, color: cor });
    this.y -= tamanho * ENTRELINHA;
  }

  texto(texto: string, estilo: Estilo = {}): void {
    for (const linha of this.linhas(texto, estilo)) this.escrever(linha, estilo);
  }

  secao(titulo: string, campos: [string, string][]): void {
    // O título não fica sozinho no pé da página.
    this.caber(8 + 6 + 9 * ENTRELINHA + 10 * ENTRELINHA + 10);
    this.y -= 8;
    this.pagina.drawLine({ start: { x: MARGEM, y: this.y }, end: { x: LARGURA - MARGEM, y: this.y }, thickness: 0.6, color: CINZA });
    this.y -= 6;
    this.texto(titulo.toUpperCase(), { tamanho: 9, negrito: true, cor: CINZA });
    for (const [rotulo, valor] of campos) {
      const estiloRotulo = { tamanho: 9, cor: CINZA };
      const estiloValor = { tamanho: 10, x: COLUNA };
      const rotulos = this.linhas(rotulo, estiloRotulo, COLUNA - MARGEM - 8);
      this.caber(10);
      const topo = this.y;
      const pagina = this.pagina;
      for (const linha of rotulos) this.escrever(linha, estiloRotulo);
      const depoisDoRotulo = this.y;
      this.y = topo;
      // O valor pode seguir nas páginas seguintes; o rótulo fica na primeira.
      for (const linha of this.linhas(valor || '-', estiloValor)) this.escrever(linha, estiloValor);
      if (this.pagina === pagina) this.y = Math.min(this.y, depoisDoRotulo);
    }
  }
}

export async function gerarDanfse(nota: Nota, empresa: Empresa): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`DANFSe NFS-e ${nota.nfse?.numero ?? ''}`);
  doc.setProducer('Tarvio sandbox');
  doc.registerFontkit(fontkit);
  const bytes = await lerFontes();
  // Só os caracteres usados vão no arquivo.
  const normal = await doc.embedFont(bytes.normal, { subset: true });
  const negrito = await doc.embedFont(bytes.negrito, { subset: true });
  const folha = new Folha(doc, normal, negrito, limpador(normal, negrito));
  const nfse = nota.nfse;

  folha.texto('DANFSe', { tamanho: 18, negrito: true });
  folha.texto('Documento Auxiliar da Nota Fiscal de Serviço Eletrônica', { tamanho: 10, cor: CINZA });
  folha.y -= 6;
  folha.texto(`NFS-e nº ${nfse?.numero ?? '-'}`, { tamanho: 14, negrito: true });
  folha.texto(`Emissão: ${nfse ? dataHora(nfse.dataEmissao) : '-'}    Competência: ${dataCurta(nota.competencia)}`);
  folha.texto(`DPS: série ${nota.serieDps}, nº ${nota.numeroDps}`);
  folha.texto(`Chave de acesso: ${(nfse?.chave ?? '').replace(/(\d{5})(?=\d)/g, '$1 ')}`, { tamanho: 9 });

  folha.secao('Prestador', [
    ['Razão social', empresa.razaoSocial],
    ['CNPJ', formatarDocumento(empresa.cnpj)],
    ['Inscrição municipal', empresa.inscricaoMunicipal],
    ['Município', `${empresa.municipio.nome}/${empresa.municipio.uf}`],
  ]);
  const e = nota.tomador.endereco;
  folha.secao('Tomador', [
    ['Nome', nota.tomador.nome],
    ['CPF/CNPJ', formatarDocumento(nota.tomador.cpf_cnpj)],
    ['E-mail', nota.tomador.email ?? ''],
    ['Endereço', e ? [e.logradouro, e.numero, e.complemento, e.bairro, e.cidade && `${e.cidade}/${e.uf ?? ''}`].filter(Boolean).join(', ') : ''],
  ]);
  const codigo = nota.codigoTributacaoNacional;
  folha.secao('Serviço', [
    ['Código nacional', `${codigo} ${descricaoDoCodigo(codigo) ?? ''}`.trim()],
    ['Código municipal', nota.codigoMunicipal],
    ['Descrição', nota.descricao],
  ]);
  folha.secao('Valores', [
    ['Valor do serviço', moeda(nota.valor)],
    ['ISS retido', moeda(nota.issRetido)],
    ['Valor líquido', moeda(nota.valor - nota.issRetido)],
  ]);

  const carimbo =
    nota.cancelamento?.tipo === 'substituicao' ? 'NFS-e SUBSTITUÍDA' : nota.status === 'cancelada' ? 'NFS-e CANCELADA' : undefined;
  const marca = nfse?.ambiente === 'homologacao' ? 'SEM VALOR FISCAL' : undefined;
  // Carimbo, marca d'água e rodapé em cada página: uma folha solta continua dizendo o que é.
  for (const pagina of folha.paginas) {
    for (const [texto, altura] of [[carimbo, 470], [marca, 300]] as const) {
      if (!texto) continue;
      pagina.drawText(folha.limpar(texto), { x: 120, y: altura, size: 40, font: negrito, color: VERMELHO, opacity: 0.25, rotate: degrees(30) });
    }
    pagina.drawText(folha.limpar('Gerado pelo sandbox do Tarvio: documento de teste.'), {
      x: MARGEM,
      y: MARGEM / 2,
      size: 8,
      font: normal,
      color: CINZA,
    });
  }
  return doc.save();
}
