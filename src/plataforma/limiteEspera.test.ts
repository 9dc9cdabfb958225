import { AppEstado } from '../appEstado';
import { ArmazemMemoria } from './armazemSeguro';
import { limiteEsperaDoBuild } from './limiteEspera';

describe('limiteEsperaDoBuild', () => {
  test.each<[string | undefined, string | undefined, number | undefined]>([
    ['1', '4000', 4000],
    ['1', ' 2500 ', 2500],
    [undefined, '4000', undefined],
    ['0', '4000', undefined],
    ['true', '4000', undefined],
    ['1', undefined, undefined],
    ['1', '', undefined],
    ['1', '0', undefined],
    ['1', '-5', undefined],
    ['1', '4s', undefined],
    ['1', '1e3', undefined],
  ])('provas %j, variável %j: %j', (provas, valor, esperado) => {
    expect(limiteEsperaDoBuild(provas, valor)).toBe(esperado);
  });
});

describe('o limite do cliente do aplicativo', () => {
  const original = { provas: process.env.EXPO_PUBLIC_PROVAS, limite: process.env.EXPO_PUBLIC_LIMITE_ESPERA_MS };
  const restaurar = (nome: string, valor: string | undefined) => {
    if (valor === undefined) delete process.env[nome];
    else process.env[nome] = valor;
  };
  afterEach(() => {
    restaurar('EXPO_PUBLIC_PROVAS', original.provas);
    restaurar('EXPO_PUBLIC_LIMITE_ESPERA_MS', original.limite);
  });
  const limite = () => new AppEstado({ armazem: new ArmazemMemoria() }).api.limiteEspera;

  test('a release build keeps 40 s whatever the variable says', () => {
    delete process.env.EXPO_PUBLIC_PROVAS;
    process.env.EXPO_PUBLIC_LIMITE_ESPERA_MS = '3000';
    expect(limite()).toBe(40000);
  });

  test("the journeys' build waits the time the variable gives", () => {
    process.env.EXPO_PUBLIC_PROVAS = '1';
    process.env.EXPO_PUBLIC_LIMITE_ESPERA_MS = '3000';
    expect(limite()).toBe(3000);
    delete process.env.EXPO_PUBLIC_LIMITE_ESPERA_MS;
    expect(limite()).toBe(40000);
  });

  test('a limit handed to the state wins over the build', () => {
    process.env.EXPO_PUBLIC_PROVAS = '1';
    process.env.EXPO_PUBLIC_LIMITE_ESPERA_MS = '3000';
    expect(new AppEstado({ armazem: new ArmazemMemoria(), api: { limiteEspera: 500 } }).api.limiteEspera).toBe(500);
  });
});
