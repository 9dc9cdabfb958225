import { PDFDocument, rgb, StandardFonts, degrees, type PDFFont, type PDFPage } from 'pdf-lib';

import type { Empresa, Nota } from '../estado/modelo';
import { descricaoDoCodigo } from '../servicos/codigos';
import { formatarDocumento } from '../util/documentos';

const moeda = (v: number): string => v.toLocaleString('pt-BR', { style: 'currency', currency: 'BRL' });
const dataHora = (d: Date): string =>
  d.toLocaleString('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' });
const dataCurta = (dia: string): string => dia.split('-').reverse().join('/');

const MARGEM = 40;
const LARGURA = 595.28;
const ALTURA = 841.89;
const CINZA = rgb(0.35, 0.35, 0.4);
const VERMELHO = rgb(0.75, 0.1, 0.1);

/** As fontes padrão do PDF só têm WinAnsi; o resto vira "?" em vez de derrubar a geração. */
function limpador(fonte: PDFFont): (texto: string) => string {
  const aceitos = new Set(fonte.getCharacterSet());
  return (texto) =>
    Array.from(texto.normalize('NFC'), (c) => (aceitos.has(c.codePointAt(0) ?? 0) ? c : '?')).join('');
}

function quebrar(texto: string, fonte: PDFFont, tamanho: number, largura: number): string[] {
  const linhas: string[] = [];
  for (const paragrafo of texto.split(/\r?\n/)) {
    let linha = '';
    for (const palavra of paragrafo.split(/\s+/)) {
      const tentativa = linha ? `${linha} ${palavra}` : palavra;
      if (linha && fonte.widthOfTextAtSize(tentativa, tamanho) > largura) {
        linhas.push(linha);
        linha = palavra;
      } else linha = tentativa;
    }
    linhas.push(linha);
  }
  return linhas;
}

class Folha {
  y = ALTURA - MARGEM;
  constructor(
    readonly pagina: PDFPage,
    readonly normal: PDFFont,
    readonly negrito: PDFFont,
    readonly limpar: (t: string) => string,
  ) {}

  texto(texto: string, { tamanho = 10, negrito = false, x = MARGEM, cor = rgb(0, 0, 0) } = {}): void {
    const fonte = negrito ? this.negrito : this.normal;
    for (const linha of quebrar(this.limpar(texto), fonte, tamanho, LARGURA - x - MARGEM)) {
      this.pagina.drawText(linha, { x, y: this.y - tamanho, size: tamanho, font: fonte, color: cor });
      this.y -= tamanho * 1.35;
    }
  }

  secao(titulo: string, linhas: [string, string][]): void {
    this.y -= 8;
    this.pagina.drawLine({ start: { x: MARGEM, y: this.y }, end: { x: LARGURA - MARGEM, y: this.y }, thickness: 0.6, color: CINZA });
    this.y -= 6;
    this.texto(titulo.toUpperCase(), { tamanho: 9, negrito: true, cor: CINZA });
    for (const [rotulo, valor] of linhas) {
      const topo = this.y;
      this.texto(rotulo, { tamanho: 9, cor: CINZA });
      const depois = this.y;
      this.y = topo;
      this.texto(valor || '-', { tamanho: 10, x: MARGEM + 130 });
      this.y = Math.min(this.y, depois);
    }
  }
}

export async function gerarDanfse(nota: Nota, empresa: Empresa): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`DANFSe NFS-e ${nota.nfse?.numero ?? ''}`);
  doc.setProducer('Tarvio sandbox');
  const pagina = doc.addPage([LARGURA, ALTURA]);
  const normal = await doc.embedFont(StandardFonts.Helvetica);
  const negrito = await doc.embedFont(StandardFonts.HelveticaBold);
  const folha = new Folha(pagina, normal, negrito, limpador(normal));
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
  return doc.save();
}
