// A sheet and a page that exist only in builds made with EXPO_PUBLIC_PROVAS=1
// (the browser journeys' build): they exercise the sheet host end to end
// before any screen of the app opens a page from a sheet.
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { Cores } from '../tema';
import { Campo } from '../widgets/Campo';
import { Folha } from './Folha';
import { abrirFolha, abrirPagina, usePagina } from './paginas';
import type { NomePagina, Paginas } from './rotas';
import { useAlteracao, useDescartar } from './useDescartar';
import { useMontado } from './useMontado';

export const TITULO_PROVA_PAGINA = 'Página de prova';

export function ProvaFolha() {
  useTheme();
  const { params, fechar } = usePagina<'ProvaFolha'>();
  const montado = useMontado();
  const [anotacao, setAnotacao] = useState('');
  const [recebido, setRecebido] = useState<string | undefined>(undefined);

  const abrir = async () => {
    const resultado = await abrirPagina('ProvaPagina', { valor: anotacao });
    if (montado()) setRecebido(resultado ?? '(nada)');
  };

  return (
    <Folha altura={0.92} testID="prova-folha">
      <ScrollView contentContainerStyle={estilos.corpo} keyboardShouldPersistTaps="handled">
        <Text variant="titleMedium" style={{ color: Cores.texto }}>
          {params.titulo}
        </Text>
        <Campo rotulo="Anotação" testID="prova-folha-campo" value={anotacao} onChangeText={setAnotacao} />
        <Button mode="outlined" testID="prova-folha-abrir" onPress={() => void abrir()}>
          Abrir página
        </Button>
        {recebido !== undefined ? <Text testID="prova-folha-recebido">{`Recebido: ${recebido}`}</Text> : null}
        <Button mode="contained" testID="prova-folha-concluir" onPress={() => fechar(anotacao)}>
          Concluir
        </Button>
      </ScrollView>
    </Folha>
  );
}

export function ProvaPagina() {
  useTheme();
  const { params, fechar } = usePagina<'ProvaPagina'>();
  const [texto, setTexto] = useState(params.valor);
  const avisar = useDescartar();
  // Asked for, a form like any other: leaving it with a changed value asks first.
  useAlteracao({ texto }, params.guardada ? avisar : undefined);
  return (
    <ScrollView contentContainerStyle={estilos.corpo} style={{ backgroundColor: Cores.fundo }}>
      <Campo rotulo="Valor" testID="prova-pagina-campo" value={texto} onChangeText={setTexto} />
      <Button mode="contained" testID="prova-pagina-devolver" onPress={() => fechar(texto)}>
        Devolver
      </Button>
    </ScrollView>
  );
}

export interface Provas {
  /** Opens the sheet; the promise gives what it handed back. */
  abrirFolha(titulo: string): Promise<string | undefined>;
  /** Opens any page of the app, as a screen that opens it would; gives its result. */
  abrirPagina<N extends NomePagina>(nome: N, params: Paginas[N]['params']): Promise<Paginas[N]['resultado'] | undefined>;
}

/** Lets a browser journey open the sheet, or a page whose opener is not built yet, from outside. */
export function instalarProvas(): void {
  const provas: Provas = { abrirFolha: (titulo) => abrirFolha('ProvaFolha', { titulo }), abrirPagina };
  (globalThis as { __tarvioProvas?: Provas }).__tarvioProvas = provas;
}

const estilos = StyleSheet.create({
  corpo: { padding: 16, gap: 12 },
});
