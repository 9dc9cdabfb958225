import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';

import { Cores } from '../tema';
import { BotaoIcone } from '../widgets/comuns';
import type { NomeIcone } from '../widgets/Icone';

/**
 * An icon button at the right of the top bar the navigator draws for the page;
 * none while `onPress` is absent. `onPress` must keep its identity between
 * renders, or the bar is set again on every one.
 */
export function useAcaoNaBarra(icone: NomeIcone, dica: string, testID: string, onPress: (() => void) | undefined): void {
  const navegacao = useNavigation();
  useLayoutEffect(() => {
    navegacao.setOptions({
      headerRight: onPress
        ? ({ tintColor }: { tintColor?: string }) => (
            <BotaoIcone icone={icone} dica={dica} cor={tintColor ?? Cores.branco} testID={testID} onPress={onPress} />
          )
        : undefined,
    });
  }, [navegacao, icone, dica, testID, onPress]);
}
