import {
  ehEsteAparelho,
  encerradasEntre,
  iconeAparelho,
  linhaVersao,
  mensagemSairDeTodos,
  nomeAparelho,
  perguntaRemover,
  subtituloAparelho,
} from './aparelhos';

describe('the message after signing out of the other devices', () => {
  test.each([
    [0, 'Nenhum outro aparelho estava conectado.'],
    [1, 'Pronto: 1 sessão encerrada.'],
    [2, 'Pronto: 2 sessões encerradas.'],
    [3, 'Pronto: 3 sessões encerradas.'],
    [11, 'Pronto: 11 sessões encerradas.'],
  ])('%i ended', (encerradas, mensagem) => {
    expect(mensagemSairDeTodos(encerradas)).toBe(mensagem);
  });
});

describe('sessions ended, read from the list before and after', () => {
  const este = { id: 1, atual: true, conectado: true };
  const tablet = { id: 2, conectado: true };
  const celular = { id: 3, conectado: true };
  const antigo = { id: 4, conectado: false };
  test.each([
    ['two others disconnected', [este, tablet, celular, antigo], [este, { ...tablet, conectado: false }, { ...celular, conectado: false }, antigo], 2],
    ['one removed from the list altogether', [este, tablet], [este], 1],
    ['one still connected', [este, tablet, celular], [este, tablet, { ...celular, conectado: false }], 1],
    ['none was connected', [este, antigo], [este, antigo], 0],
    ['this device is never counted', [este, tablet], [{ ...este, conectado: false }, tablet], 0],
    ['nothing known before', [], [este, antigo], 0],
    ['a row without an id tells nothing', [este, { conectado: true }], [este], 0],
  ])('%s', (_caso, antes, depois, esperado) => {
    expect(encerradasEntre(antes, depois)).toBe(esperado);
  });
});

describe('a device row', () => {
  test.each([
    ['connected, with its last access', { conectado: true, ultimo_acesso: '2025-03-07T09:05:00' }, 'Último acesso: 07/03/2025 às 09:05'],
    ['connected, without a last access', { conectado: true }, 'Último acesso: -'],
    ['connected, with an unreadable date', { conectado: true, ultimo_acesso: 'ontem' }, 'Último acesso: -'],
    ['not connected, though it has a last access', { conectado: false, ultimo_acesso: '2025-03-07T09:05:00' }, 'Desconectado'],
    ['"conectado" missing', { ultimo_acesso: '2025-03-07T09:05:00' }, 'Desconectado'],
    ['"conectado" as the text "true"', { conectado: 'true', ultimo_acesso: '2025-03-07T09:05:00' }, 'Desconectado'],
  ])('subtitle when %s', (_caso, aparelho, subtitulo) => {
    expect(subtituloAparelho(aparelho)).toBe(subtitulo);
  });

  test.each([
    ['"atual" true', { atual: true }, true],
    ['"atual" false', { atual: false }, false],
    ['"atual" missing', {}, false],
    ['"atual" as the number 1', { atual: 1 }, false],
  ])('the "Este" badge with %s', (_caso, aparelho, comSelo) => {
    expect(ehEsteAparelho(aparelho)).toBe(comSelo);
  });

  test.each([
    [{ nome: 'Xiaomi Redmi Note 13' }, 'Xiaomi Redmi Note 13'],
    [{}, 'Aparelho'],
    [{ nome: null }, 'Aparelho'],
    [{ nome: 42 }, 'Aparelho'],
    [{ nome: 'Celular\u202Eabc' }, '\u2068Celularabc\u2069'],
    [{ nome: '\u202E\u2066' }, 'Aparelho'],
  ])('name of %j', (aparelho, nome) => {
    expect(nomeAparelho(aparelho)).toBe(nome);
  });

  test.each([
    ['ios', 'apple-ios'],
    ['android', 'android'],
    ['windows', 'devices'],
    [undefined, 'devices'],
  ])('icon for the platform %s', (plataforma, icone) => {
    expect(iconeAparelho({ plataforma })).toBe(icone);
  });
});

test.each([
  [{ nome: 'motorola moto g54' }, 'Desconectar "motorola moto g54"? Para entrar nele de novo será pedido um código.'],
  [{}, 'Desconectar "Aparelho"? Para entrar nele de novo será pedido um código.'],
  [{ nome: 'x\u202Ey' }, 'Desconectar "\u2068xy\u2069"? Para entrar nele de novo será pedido um código.'],
])('the removal question for %j', (aparelho, pergunta) => {
  expect(perguntaRemover(aparelho)).toBe(pergunta);
});

test.each([
  ['1.4.2', '14', 'Tarvio · versão 1.4.2 (14)'],
  ['1.4.2', null, ''],
  [null, '14', ''],
])('the version line for %s and %s', (versao, build, linha) => {
  expect(linhaVersao(versao, build)).toBe(linha);
});
