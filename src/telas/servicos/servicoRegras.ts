// The rules of the service screens that need no screen: rate texts, the
// form's pre-filling, validators and save body, and the list card's subtitle.
import { moeda, MascaraMoeda } from '../../util/formato';
import { numero, texto, type Registro } from '../../util/registro';

export const ALIQUOTA_INICIAL = '5';
const ALIQUOTA_MAXIMA = 5;

export const TEXTO_INFORME_DESCRICAO = 'Informe a descrição';
export const TEXTO_ALIQUOTA_FORA = 'De 0 a 5';
export const TEXTO_ALIQUOTA_CASAS = 'Até 2 casas decimais';
const CASAS_ALIQUOTA = 2;

/** The ISS rate as the list shows it: 2 for 2.0, 2,5 for 2.5. */
export function _pct(taxa: number): string {
  const escrito = Number.isInteger(taxa) ? taxa.toFixed(0) : String(taxa);
  return escrito.replace(/\./g, ',');
}

/** What is wrong with a typed rate, if anything. */
function _conferirAliquota(digitado: string): { valor: number } | { erro: string } {
  const normal = digitado.trim().replace(/,/g, '.');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(normal)) return { erro: TEXTO_ALIQUOTA_FORA };
  const valor = Number(normal);
  if (!(valor >= 0 && valor <= ALIQUOTA_MAXIMA)) return { erro: TEXTO_ALIQUOTA_FORA };
  // Decimals as the number has them: zeros at the end ("2,500") do not count.
  const casas = (normal.split('.')[1] ?? '').replace(/0+$/, '').length;
  return casas > CASAS_ALIQUOTA ? { erro: TEXTO_ALIQUOTA_CASAS } : { valor };
}

/**
 * The rate typed in the form, or undefined when it is not a plain decimal
 * from 0 to 5 with at most 2 decimals. Number() alone would take "", " ",
 * "0x5" and "1e0", and parseFloat would take "2abc" as 2, so the text must be
 * digits with at most one point; the point may stand at either end ("2," and
 * ",5" as typed), but not alone.
 */
export function lerAliquota(digitado: string): number | undefined {
  const lida = _conferirAliquota(digitado);
  return 'valor' in lida ? lida.valor : undefined;
}

/** The rate as the form's field shows it when pre-filled: written as the list writes it. */
export const textoAliquota = _pct;

export function validarDescricao(digitado: string): string | undefined {
  return digitado.trim() === '' ? TEXTO_INFORME_DESCRICAO : undefined;
}

export function validarAliquota(digitado: string): string | undefined {
  const lida = _conferirAliquota(digitado);
  return 'erro' in lida ? lida.erro : undefined;
}

/** What the form's fields hold. */
export interface CamposServico {
  descricao: string;
  /** In the money mask ("1.500,00"); empty for no default amount. */
  valor: string;
  aliquota: string;
  municipal: string;
  codigo?: string;
}

/** The fields of a new form, filled from the service being edited or from a model line. */
export function camposIniciais(fonte?: Registro): CamposServico {
  if (!fonte) return { descricao: '', valor: '', aliquota: ALIQUOTA_INICIAL, municipal: '' };
  const valor = numero(fonte, 'valor_padrao') ?? 0;
  return {
    descricao: texto(fonte, 'descricao') ?? '',
    valor: valor > 0 ? MascaraMoeda.formatar(valor) : '',
    aliquota: textoAliquota(numero(fonte, 'aliquota_iss') ?? ALIQUOTA_MAXIMA),
    municipal: texto(fonte, 'codigo_municipal') ?? '',
    codigo: texto(fonte, 'codigo_tributacao_nacional'),
  };
}

export type CorpoServico = {
  descricao: string;
  codigo_tributacao_nacional: string;
  codigo_municipal: string;
  valor_padrao: number;
  aliquota_iss: number;
};

/**
 * The save request, every key always present. Built only from fields that
 * passed validation and with a code chosen; a rate that does not read is a
 * caller's bug and throws rather than going out as null.
 */
export function corpoServico(campos: CamposServico, codigo: string): CorpoServico {
  const aliquota = lerAliquota(campos.aliquota);
  if (aliquota === undefined) throw new RangeError(`Alíquota não validada: "${campos.aliquota}"`);
  return {
    descricao: campos.descricao.trim(),
    codigo_tributacao_nacional: codigo,
    codigo_municipal: campos.municipal.trim(),
    valor_padrao: MascaraMoeda.valor(campos.valor) ?? 0,
    aliquota_iss: aliquota,
  };
}

/**
 * A recent invoice line as a service-shaped record, with no id and no rate:
 * what its card shows, the form's model, and an entry of the issue screen's selector.
 */
export function modeloDeLinha(linha: Registro): Registro {
  return {
    descricao: linha.descricao,
    codigo_tributacao_nacional: linha.codigo_tributacao_nacional,
    codigo_municipal: linha.codigo_municipal,
    valor_padrao: linha.valor,
  };
}

/** "Código 01.07.01 · ISS 2,5% · R$ 1.500,00", each part only when it applies. */
export function subtituloServico(servico: Registro): string {
  let linha = `Código ${texto(servico, 'codigo_tributacao_nacional') ?? '-'}`;
  const taxa = numero(servico, 'aliquota_iss');
  if (taxa !== undefined) linha += ` · ISS ${_pct(taxa)}%`;
  const valor = numero(servico, 'valor_padrao') ?? 0;
  if (valor > 0) linha += ` · ${moeda(valor)}`;
  return linha;
}

/** A service whose `ativo` is exactly false is inactive; absent counts as active. Server order kept. */
export function separarServicos(cadastrados: Registro[]): { ativos: Registro[]; inativos: Registro[] } {
  return {
    ativos: cadastrados.filter((s) => s.ativo !== false),
    inativos: cadastrados.filter((s) => s.ativo === false),
  };
}
