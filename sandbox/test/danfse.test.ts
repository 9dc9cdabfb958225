import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PDFDocument } from 'pdf-lib';

import { abrirSandbox, entrar, EMAIL_EPP, type Conexao, type Json } from './apoio';
import { largura, textosDoPdf, type TextoPdf } from './pdf';

// Longe de Brasília: o DANFSe tem de mostrar a hora de lá, seja qual for o fuso da máquina.
process.env.TZ = 'Asia/Tokyo';

const LARGURA_PAGINA = 595.28;
const MARGEM = 40;
/** 14/03/2025 18:17 UTC, 15:17 em Brasília e 03:17 do dia 15 em Tóquio. */
const INICIO = new Date('2025-03-14T18:17:00Z');

let c: Conexao;
let token: string;
before(async () => {
  c = await abrirSandbox([], { inicio: INICIO });
  token = (await entrar(c, EMAIL_EPP)).access_token;
});
after(() => c.fechar());

/** Emite pela EPP e dá os textos do DANFSe e o número de páginas. */
async function danfseDe(servico: Json, tomador: Json = {}): Promise<{ textos: TextoPdf[]; paginas: number }> {
  const cliente = (await c.chamar('GET', 'app/clientes?limit=1', { token })).corpo.itens[0];
  const r = await c.chamar('POST', 'nfse', {
    token,
    corpo: {
      external_id: `danfse-${Math.random().toString(16).slice(2)}`,
      tomador: { cpf_cnpj: cliente.cpf_cnpj, ...tomador },
      servico: { valor: 480.5, codigo_tributacao_nacional: '01.07.01', ...servico },
      retencao_iss: false,
    },
  });
  assert.equal(r.status, 201, r.texto);
  const pdf = new Uint8Array(await (await fetch(r.corpo.links.danfse)).arrayBuffer());
  return { textos: await textosDoPdf(pdf), paginas: (await PDFDocument.load(pdf)).getPageCount() };
}

/** A coluna dos valores das seções (Nome, Descrição...), na ordem em que foi escrita. */
const coluna = (textos: TextoPdf[]): string => textos.filter((t) => t.x > MARGEM + 100 && !t.girado).map((t) => t.texto).join('');

async function dentroDaPagina(textos: TextoPdf[]): Promise<void> {
  for (const t of textos.filter((x) => !x.girado)) {
    assert.ok(t.x >= MARGEM - 0.01, `começa fora: ${t.texto}`);
    assert.ok(t.x + (await largura(t)) <= LARGURA_PAGINA - MARGEM + 0.01, `passa da margem direita: ${t.texto.slice(0, 40)}…`);
    if (!t.texto.startsWith('Gerado pelo sandbox')) assert.ok(t.y >= MARGEM - 0.01, `abaixo da margem: ${t.texto}`);
  }
}

describe('DANFSe', () => {
  it('as quebras de linha da descrição continuam linhas, sem "?" no lugar', async () => {
    const { textos } = await danfseDe({ descricao: 'Manutenção preventiva\nTroca de peças\n\tRevisão final' });
    const linhas = textos.map((t) => t.texto);
    const i = linhas.indexOf('Manutenção preventiva');
    assert.ok(i >= 0, JSON.stringify(linhas));
    assert.deepEqual(linhas.slice(i, i + 3), ['Manutenção preventiva', 'Troca de peças', 'Revisão final']);
    assert.ok(!linhas.some((l) => l.includes('?')), 'nenhum caractere virou "?"');
  });

  it('um nome de 300 caracteres e uma palavra de 2.000 quebram dentro da página, sem perder um caractere', async () => {
    const letras = 'ABCDEFGHIJKLMNOPQRSTUVWXYZÁÉÍÓÚÇÃÕ';
    const nome = Array.from({ length: 300 }, (_, i) => letras[(i * 7) % letras.length]).join('');
    const palavra = Array.from({ length: 2000 }, (_, i) => 'abcdefghijklmnopqrstuvwxyz0123456789'[(i * 11) % 36]).join('');
    const { textos } = await danfseDe({ descricao: palavra }, { nome });
    const valores = coluna(textos);
    assert.ok(valores.includes(nome), 'o nome inteiro');
    assert.ok(valores.includes(palavra), 'a palavra inteira');
    assert.ok(textos.filter((t) => palavra.includes(t.texto) && t.texto.length > 10).length > 5, 'a palavra ocupa várias linhas');
    await dentroDaPagina(textos);
  });

  it('uma descrição de 150 linhas segue nas páginas seguintes, em ordem e dentro das margens', async () => {
    const linhas = Array.from({ length: 150 }, (_, i) => `Linha ${String(i + 1).padStart(3, '0')}`);
    const { textos, paginas } = await danfseDe({ descricao: linhas.join('\n') });
    assert.ok(paginas >= 3, `${paginas} páginas`);
    assert.deepEqual(
      textos.map((t) => t.texto).filter((t) => /^Linha \d{3}$/.test(t)),
      linhas,
    );
    await dentroDaPagina(textos);
    assert.equal(textos.filter((t) => t.texto.startsWith('Gerado pelo sandbox')).length, paginas, 'o rodapé em cada página');
  });

  it('latim, grego, cirílico e os símbolos comuns saem como foram escritos; o que a fonte não tem vira a marca de substituição', async () => {
    const linhas = ['Łódź, Kraków e Ωμέγα', 'Привет, Санкт-Петербург', 'Prazo ≥ 30 dias, ≤ 60; € 10; ₹ 500 ✓', 'Só «aspas» — e “outras”', 'Ponto\u200bsem\ufefflugar', 'Hanzi 中文 aqui'];
    const { textos } = await danfseDe({ descricao: linhas.join('\n') }, { nome: 'Zoë Ørsted-Ñúñez' });
    const desenhadas = textos.map((t) => t.texto);
    const i = desenhadas.indexOf(linhas[0] as string);
    assert.ok(i >= 0, JSON.stringify(desenhadas));
    assert.deepEqual(desenhadas.slice(i, i + 6), [...linhas.slice(0, 4), 'Pontosemlugar', 'Hanzi \ufffd\ufffd aqui']);
    assert.ok(desenhadas.includes('Zoë Ørsted-Ñúñez'));
    assert.ok(!desenhadas.some((t) => t.includes('?') || t.includes('¿')), 'nenhum "?" no lugar de um caractere');
    assert.ok(textos.every((t) => /DejaVuSans/.test(t.fonte)), 'só a fonte embutida');
    await dentroDaPagina(textos);
  });

  it('a hora da emissão é a de Brasília, qualquer que seja o fuso da máquina', async () => {
    const { textos } = await danfseDe({ descricao: 'Suporte' });
    const emissao = textos.find((t) => t.texto.startsWith('Emissão:'));
    assert.match(emissao?.texto ?? '', /^Emissão: 14\/03\/2025,? 15:17 /);
  });
});
