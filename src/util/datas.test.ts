import { dataCurta, dataHora, isoDia, lerData, lerDataIso, nomeMes, textoDataLocal } from './datas';

describe('nomeMes', () => {
  test.each([
    ['2025-03', 'Março de 2025'],
    ['2024-12', 'Dezembro de 2024'],
    ['2025-01', 'Janeiro de 2025'],
    ['0999-06', 'Junho de 0999'],
  ])('%p gives %p', (chave, nome) => {
    expect(nomeMes(chave)).toBe(nome);
  });

  test.each(['2024-1', '2025-13', '2025-00', '2025', '2025-03-01', ' 2025-03', 'março', ''])(
    '%p is no month key and comes back unchanged',
    (chave) => {
      expect(nomeMes(chave)).toBe(chave);
    },
  );
});

describe('dataCurta and dataHora', () => {
  test('the tests run on a device at UTC−3', () => {
    expect(new Date(2025, 2, 7).getTimezoneOffset()).toBe(180);
  });

  test.each<[string | null | undefined, string, string]>([
    ['2025-01-31', '31/01/2025', '31/01/2025 às 00:00'],
    ['2025-03-07T17:05:00Z', '07/03/2025', '07/03/2025 às 14:05'],
    ['2025-03-07T17:05:00.123456+00:00', '07/03/2025', '07/03/2025 às 14:05'],
    ['2025-03-07T17:05:00', '07/03/2025', '07/03/2025 às 17:05'],
    ['2025-03-07 17:05:00', '07/03/2025', '07/03/2025 às 17:05'],
    ['2025-03-07T09:05:00-03:00', '07/03/2025', '07/03/2025 às 09:05'],
    // The zone moves the day.
    ['2025-03-08T01:30:00Z', '07/03/2025', '07/03/2025 às 22:30'],
    ['2025-03-07T23:30:00-05:00', '08/03/2025', '08/03/2025 às 01:30'],
    ['2025-03-07T03:00:00Z', '07/03/2025', '07/03/2025 às 00:00'],
    ['2025-03-07T23:59:00', '07/03/2025', '07/03/2025 às 23:59'],
    // A day on which local midnight did not exist (summer time began).
    ['2018-11-04', '04/11/2018', '04/11/2018 às 01:00'],
    ['', '-', '-'],
    [undefined, '-', '-'],
    [null, '-', '-'],
    ['ontem', '-', '-'],
    ['2025-13-01', '-', '-'],
    ['2025-02-30', '-', '-'],
    ['2025-03-07T25:00:00Z', '-', '-'],
    ['2025-03-07abc', '-', '-'],
  ])('%p gives %p and %p', (texto, curta, hora) => {
    expect(dataCurta(texto)).toBe(curta);
    expect(dataHora(texto)).toBe(hora);
  });
});

const partes = (d: Date | undefined) =>
  d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

describe('isoDia', () => {
  const ano99 = new Date(2000, 0, 1);
  ano99.setFullYear(99, 0, 2);

  test.each<[Date, string]>([
    [new Date(2025, 2, 5), '2025-03-05'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31'],
    [ano99, '0099-01-02'],
  ])('%p gives %p', (data, texto) => {
    expect(isoDia(data)).toBe(texto);
  });
});

describe('lerData', () => {
  test.each<[string, number[]]>([
    ['05/03/2025', [2025, 3, 5, 0, 0]],
    ['  05/03/2025 ', [2025, 3, 5, 0, 0]],
    ['29/02/2024', [2024, 2, 29, 0, 0]],
    ['31/12/2025', [2025, 12, 31, 0, 0]],
    ['01/01/0099', [99, 1, 1, 0, 0]],
  ])('%p is the local calendar date %p', (texto, esperado) => {
    expect(partes(lerData(texto))).toEqual(esperado);
  });

  test.each([
    '5/3/2025',
    '05-03-2025',
    '05/03/25',
    '05/03/2025x',
    '31/06/2025',
    '31/04/2025',
    '29/02/2023',
    '00/05/2025',
    '32/01/2025',
    '10/13/2025',
    '10/00/2025',
    'dd/mm/aaaa',
    '',
  ])('%p is no date', (texto) => {
    expect(lerData(texto)).toBeUndefined();
  });

  test('a read date goes to the server as the same day', () => {
    expect(isoDia(lerData('07/03/2025')!)).toBe('2025-03-07');
  });
});

describe('lerDataIso', () => {
  const utc = (d: Date | undefined) => d?.toISOString();

  test.each<[string, string | undefined]>([
    // Without a zone, local time as written (the tests run at UTC−3).
    ['2025-03-10T12:14:00.250', '2025-03-10T15:14:00.250Z'],
    ['2025-03-10T12:14:00.250123', '2025-03-10T15:14:00.250Z'],
    ['2025-03-10T12:14', '2025-03-10T15:14:00.000Z'],
    ['2025-03-07T17:05:00z', '2025-03-07T17:05:00.000Z'],
    ['2025-03-07T17:05:00+0530', '2025-03-07T11:35:00.000Z'],
    ['2025-03-07T17:05:00-03', '2025-03-07T20:05:00.000Z'],
    ['2025-03-07T17:05:00,5+00:00', '2025-03-07T17:05:00.500Z'],
    ['2024-02-29', '2024-02-29T03:00:00.000Z'],
    ['2025-02-29', undefined],
    ['2025-03-07T24:00:00', undefined],
    ['2025-03-07T12:60', undefined],
    ['07/03/2025', undefined],
  ])('%p is %p', (texto, esperado) => {
    expect(utc(lerDataIso(texto))).toBe(esperado);
  });

  test('a local date-time written by textoDataLocal reads back as the same instant', () => {
    const agora = new Date(2025, 2, 10, 12, 14, 0, 250);
    expect(textoDataLocal(agora)).toBe('2025-03-10T12:14:00.250');
    expect(lerDataIso(textoDataLocal(agora))?.getTime()).toBe(agora.getTime());
  });
});
