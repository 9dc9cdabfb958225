import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Alerta } from '../widgets/comuns';

export const TEXTO_ERRO_TELA = 'Não foi possível mostrar esta tela. Volte e tente de novo.';

interface Props {
  children: ReactNode;
  testID?: string;
}

// Around every page and every tab: a record the screen cannot draw costs that
// screen, not the whole app.
export class LimiteErro extends Component<Props, { falhou: boolean }> {
  override state = { falhou: false };

  static getDerivedStateFromError(): { falhou: boolean } {
    return { falhou: true };
  }

  override render() {
    if (!this.state.falhou) return this.props.children;
    return (
      <View style={estilos.corpo} testID={this.props.testID ?? 'erro-tela'}>
        <Alerta tipo="perigo" icone="alert-circle-outline" mensagem={TEXTO_ERRO_TELA} />
      </View>
    );
  }
}

const estilos = StyleSheet.create({
  corpo: { flex: 1, padding: 16 },
});
