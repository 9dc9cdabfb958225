import { NavigationRouteContext, useNavigation } from '@react-navigation/native';
import { useContext, useLayoutEffect, useSyncExternalStore } from 'react';
import { useTheme } from 'react-native-paper';

import { Cores } from '../tema';
import { BotaoIcone } from '../widgets/comuns';
import type { NomeIcone } from '../widgets/Icone';

interface Acao {
  icone: NomeIcone;
  dica: string;
  testID: string;
  onPress: () => void;
}

/**
 * Routes whose top bar has a place for the page's action from its first frame
 * (`AcaoDaRota`): the page fills it without setting the route's options, which
 * would draw the whole stack again in the tap that opened it.
 */
export const ROTAS_COM_ACAO: ReadonlySet<string> = new Set(['ClienteForm', 'ServicoForm']);

// The actions of those routes' pages, by route key, while the page is there.
const acoes = new Map<string, Acao>();
const ouvintes = new Set<() => void>();

function assinar(ouvinte: () => void): () => void {
  ouvintes.add(ouvinte);
  return () => void ouvintes.delete(ouvinte);
}

function avisar(): void {
  for (const ouvir of [...ouvintes]) ouvir();
}

/** The place in the bar of a route of `ROTAS_COM_ACAO`: its page's action, or nothing. */
export function AcaoDaRota({ chave, tintColor }: { chave: string; tintColor?: string }) {
  useTheme();
  const acao = useSyncExternalStore(assinar, () => acoes.get(chave));
  if (!acao) return null;
  return <BotaoIcone icone={acao.icone} dica={acao.dica} cor={tintColor ?? Cores.branco} testID={acao.testID} onPress={acao.onPress} />;
}

/**
 * An icon button at the right of the top bar the navigator draws for the page;
 * none while `onPress` is absent. `onPress` must keep its identity between
 * renders, or the bar is set again on every one.
 */
export function useAcaoNaBarra(icone: NomeIcone, dica: string, testID: string, onPress: (() => void) | undefined): void {
  const navegacao = useNavigation();
  const rota = useContext(NavigationRouteContext);
  const lugar = rota !== undefined && ROTAS_COM_ACAO.has(rota.name) ? rota.key : undefined;
  useLayoutEffect(() => {
    if (lugar !== undefined) {
      if (onPress) acoes.set(lugar, { icone, dica, testID, onPress });
      else acoes.delete(lugar);
      avisar();
      return () => {
        acoes.delete(lugar);
        avisar();
      };
    }
    navegacao.setOptions({
      headerRight: onPress
        ? ({ tintColor }: { tintColor?: string }) => (
            <BotaoIcone icone={icone} dica={dica} cor={tintColor ?? Cores.branco} testID={testID} onPress={onPress} />
          )
        : undefined,
    });
    return undefined;
  }, [navegacao, lugar, icone, dica, testID, onPress]);
}
