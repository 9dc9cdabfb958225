import type { Registro } from '../../util/registro';
import { planoNoLimite } from './plano';

const plano = (assinatura: Registro): Registro => ({ ambiente: 'producao', assinatura });

describe('planoNoLimite: the limit when the month has used it up', () => {
  it.each<[string, Registro | undefined, number | undefined]>([
    ['equal to the limit', plano({ limite_notas_mensal: 10, notas_emitidas_no_mes: 10 }), 10],
    ['above the limit', plano({ limite_notas_mensal: 10, notas_emitidas_no_mes: 12 }), 10],
    ['one below the limit', plano({ limite_notas_mensal: 10, notas_emitidas_no_mes: 9 }), undefined],
    ['no count sent: none used', plano({ limite_notas_mensal: 10 }), undefined],
    ['a limit of nothing is reached at once', plano({ limite_notas_mensal: 0 }), 0],
    ['no limit: unlimited', plano({ notas_emitidas_no_mes: 500 }), undefined],
    ['a courtesy plan, even with figures at the limit', plano({ cortesia: true, limite_notas_mensal: 10, notas_emitidas_no_mes: 10 }), undefined],
    ['"cortesia" false counts like a paid plan', plano({ cortesia: false, limite_notas_mensal: 5, notas_emitidas_no_mes: 5 }), 5],
    ['no plan in the record', { ambiente: 'producao' }, undefined],
    ['no record yet', undefined, undefined],
    ['a limit sent as text is not read as a number', plano({ limite_notas_mensal: '10', notas_emitidas_no_mes: 10 }), undefined],
  ])('%s', (_caso, registro, esperado) => {
    expect(planoNoLimite(registro)).toBe(esperado);
  });
});
