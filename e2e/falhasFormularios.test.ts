import assert from 'node:assert/strict';
import { test } from 'node:test';

import { campos } from './achar';
import { lerApi } from './api';
import { CASOS, depoisDaFalha, enviosPara, esperarTexto, gravarEnvios, injetar, SEM_RESPOSTA } from './falhas';
import {
  abrirClienteNovo,
  abrirServicoNovo,
  clientesComCpf,
  emitir,
  estadoEmissao,
  linhas,
  prepararEmissao,
  servicosComDescricao,
} from './formularios';
import { jornadaDoArquivo } from './jornada';
import { resultadoDaPagina } from './paginas';
import { MEI } from './sessao';

// A form whose request fails keeps everything typed, and the same request goes
// out again when the user retries.

const jornada = jornadaDoArquivo();

type Registro = Record<string, unknown>;

// The refusal with "mensagem" and per-rule lines is journeyed in emitir.test.ts.
for (const caso of CASOS.filter((c) => c.nome !== '422 with "mensagem"')) {
  // No answer, or a server error that may have come after the work: the outcome is unknown, and the notice says so.
  const desconhecido = caso.semResposta || (caso.efeito.status ?? 0) >= 500;
  const texto = desconhecido ? SEM_RESPOSTA : caso.texto;
  test(`issue, ${caso.nome}: the notice says "${texto}" alone, the form keeps everything, and the retry sends the same external_id`, async () => {
    const { page } = await jornada.abrirConectado(MEI);
    const envios = gravarEnvios(page);
    await prepararEmissao(page);
    const antes = await estadoEmissao(page);
    assert.equal(antes['emitir-valor'], '1.234,56');
    assert.equal(antes['emitir-iss'], 'true');

    await injetar(jornada, 'POST', 'nfse', caso);
    const marca = jornada.marcar();
    await emitir(page);
    const erro = page.getByTestId('emitir-erro-texto');
    await esperarTexto(erro, { ...caso, texto });
    assert.equal(await erro.innerText(), texto);
    assert.equal(await page.getByTestId('emitir-ver-notas').count(), desconhecido ? 1 : 0);
    await depoisDaFalha(jornada, marca, 'POST', 'nfse', caso);
    assert.deepEqual(await estadoEmissao(page), antes);

    const [primeiro] = enviosPara(envios, 'POST', 'nfse');
    const externalId = primeiro.corpo?.external_id;
    assert.match(String(externalId), /^app-[0-9a-f]{12}$/);
    const comEsseId = async () => (await linhas(lerApi(MEI, 'nfse?limit=100&offset=0'))).filter((n) => n.external_id === externalId);

    await emitir(page);
    await page.getByTestId('resultado-titulo').waitFor();
    await page.getByTestId('resultado-outra').click();

    const tentativas = enviosPara(envios, 'POST', 'nfse');
    assert.equal(tentativas.length, 2, 'the failed attempt and the retry, nothing more');
    assert.deepEqual(tentativas[1].corpo, tentativas[0].corpo);
    const notas = await comEsseId();
    assert.equal(notas.length, 1, 'one invoice for the external_id');
    assert.deepEqual([notas[0].descricao, notas[0].valor], ['Manutenção da rede, março', 1234.56]);
  });
}

for (const caso of CASOS) {
  test(`new client, ${caso.nome}: the notice says "${caso.texto}", the form keeps everything, and saving again saves it once`, async () => {
    const { page } = await jornada.abrirConectado(MEI);
    const envios = gravarEnvios(page);
    const form = await abrirClienteNovo(page);
    const antes = await campos(form);
    assert.equal(antes['cliente-cpf_cnpj'], '529.982.247-25');

    await injetar(jornada, 'POST', 'app/clientes', caso);
    const marca = jornada.marcar();
    await page.getByTestId('cliente-salvar').click();
    await esperarTexto(page.getByTestId('cliente-erro-texto'), caso);
    assert.equal(await page.getByTestId('cliente-erro-texto').innerText(), caso.texto);
    await depoisDaFalha(jornada, marca, 'POST', 'app/clientes', caso);
    assert.deepEqual(await campos(form), antes);

    await page.getByTestId('cliente-salvar').click();
    const salvo = await resultadoDaPagina<Registro>(page);
    await form.waitFor({ state: 'detached' });
    const guardados = await clientesComCpf();
    assert.equal(guardados.length, 1);
    assert.deepEqual(salvo, guardados[0]);
    assert.equal(guardados[0].nome, 'Carla Mendes');
    const tentativas = enviosPara(envios, 'POST', 'app/clientes');
    assert.equal(tentativas.length, 2);
    assert.deepEqual(tentativas[1].corpo, tentativas[0].corpo);
  });
}

for (const caso of CASOS) {
  test(`new service, ${caso.nome}: the notice says "${caso.texto}", the form keeps everything, and saving again saves it once`, async () => {
    const { page } = await jornada.abrirConectado(MEI);
    const envios = gravarEnvios(page);
    const form = await abrirServicoNovo(page);
    const antes = await campos(form);
    assert.equal(antes['servico-valor'], '350,00');

    await injetar(jornada, 'POST', 'app/servicos', caso);
    const marca = jornada.marcar();
    await page.getByTestId('servico-salvar').click();
    await esperarTexto(page.getByTestId('servico-erro-texto'), caso);
    assert.equal(await page.getByTestId('servico-erro-texto').innerText(), caso.texto);
    await depoisDaFalha(jornada, marca, 'POST', 'app/servicos', caso);
    assert.deepEqual(await campos(form), antes);
    assert.equal(await page.getByTestId('servico-codigo-titulo').innerText(), '01.07.01');

    await page.getByTestId('servico-salvar').click();
    assert.equal(await resultadoDaPagina<boolean>(page), true);
    const guardados = await servicosComDescricao();
    assert.equal(guardados.length, 1);
    assert.deepEqual(
      [guardados[0].codigo_tributacao_nacional, guardados[0].valor_padrao, guardados[0].aliquota_iss, guardados[0].codigo_municipal],
      ['01.07.01', 350, 2.5, '0107'],
    );
    const tentativas = enviosPara(envios, 'POST', 'app/servicos');
    assert.equal(tentativas.length, 2);
    assert.deepEqual(tentativas[1].corpo, tentativas[0].corpo);
  });
}
