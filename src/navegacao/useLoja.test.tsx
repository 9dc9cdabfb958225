import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { criarLoja, useDaLoja, type Loja } from './useLoja';

interface Par {
  readonly a: string;
  readonly b: string;
}
type Acao = { campo: keyof Par; texto: string };

// Like the screens' reducers: an action that changes nothing gives back the same value.
const redutor = (s: Par, { campo, texto }: Acao): Par => (s[campo] === texto ? s : { ...s, [campo]: texto });

describe('criarLoja', () => {
  test('tells its listeners of a change, not of an action that changed nothing, nor after they leave', () => {
    const loja = criarLoja(redutor, { a: '', b: '' });
    const ouvido = jest.fn();
    const sair = loja.assinar(ouvido);
    loja.despachar({ campo: 'a', texto: 'x' });
    expect(loja.ler()).toEqual({ a: 'x', b: '' });
    expect(ouvido).toHaveBeenCalledTimes(1);
    loja.despachar({ campo: 'a', texto: 'x' });
    expect(ouvido).toHaveBeenCalledTimes(1);
    sair();
    loja.despachar({ campo: 'b', texto: 'y' });
    expect(ouvido).toHaveBeenCalledTimes(1);
    expect(loja.ler()).toEqual({ a: 'x', b: 'y' });
  });
});

describe('useDaLoja', () => {
  test('a piece is drawn again when the part it reads changes, and only then', () => {
    const loja = criarLoja(redutor, { a: '1', b: '1' });
    const desenhos = { a: 0, b: 0 };
    function Parte({ campo, loja: l }: { campo: keyof Par; loja: Loja<Par, Acao> }) {
      desenhos[campo] += 1;
      return <Text testID={campo}>{useDaLoja(l, (s) => s[campo])}</Text>;
    }
    render(
      <>
        <Parte campo="a" loja={loja} />
        <Parte campo="b" loja={loja} />
      </>,
    );
    act(() => loja.despachar({ campo: 'a', texto: '2' }));
    expect(screen.getByTestId('a')).toHaveTextContent('2');
    expect(screen.getByTestId('b')).toHaveTextContent('1');
    expect(desenhos).toEqual({ a: 2, b: 1 });
    act(() => loja.despachar({ campo: 'b', texto: '3' }));
    expect(screen.getByTestId('b')).toHaveTextContent('3');
    expect(desenhos).toEqual({ a: 2, b: 2 });
  });
});
