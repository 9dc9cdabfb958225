import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppEstado } from '../appEstado';
import { LoginTela } from '../telas/entrada/LoginTela';
import { ComParte } from './ComParte';
import { useEstado } from './estadoContexto';
import { ENTRADA_FORA_DA_PILHA, useAguardandoNavegador } from './navegadorAdiado';
import { ESPERA_ADIANTAR_MS, parte } from './parte';

const navegador = parte(() => import('./Navegador'));

/**
 * Before the first frame: the navigator's piece always on the phone (it is in
 * the bundle), and with a stored session the shell's and its first tab's too,
 * as the start waits for the session itself. A piece that fails here is
 * fetched again, and its failure shown, in its place.
 */
export async function prepararInicio(conectado: boolean): Promise<void> {
  if (!conectado && ENTRADA_FORA_DA_PILHA) return;
  if (conectado) {
    // Beside the navigator's file, not after it: each needs only the first
    // chunk and the shared one, and the navigator's own pieces then find them in.
    import('../Casca').catch(() => undefined);
    import('../telas/inicio/InicioTela').catch(() => undefined);
  }
  const modulo = await navegador.carregar();
  if (conectado) await modulo.prepararCasca();
}

/**
 * The app's screens. On the web without a session the sign-in screen is drawn
 * first, on its own; the navigator arrives behind it, hidden until it has
 * something to show: the shell, a page pushed over sign-in, or a page that
 * waits for it.
 */
export function PrimeiraTela() {
  const estado = useEstado();
  useAppEstado(estado);
  const conectado = estado.conectado;
  const aguardando = useAguardandoNavegador();
  const [paginaAcima, setPaginaAcima] = useState(false);
  const mostraNavegador = !ENTRADA_FORA_DA_PILHA || conectado || paginaAcima || aguardando;
  // Once asked for, the navigator stays: pages pushed above sign-in outlive the session.
  const [buscado, setBuscado] = useState(() => mostraNavegador || navegador.pronta() !== undefined);
  if (!buscado && mostraNavegador) setBuscado(true);

  useEffect(() => {
    if (buscado) return;
    const relogio = setTimeout(() => setBuscado(true), ESPERA_ADIANTAR_MS);
    return () => clearTimeout(relogio);
  }, [buscado]);

  return (
    <View style={estilos.tela}>
      {ENTRADA_FORA_DA_PILHA && !conectado ? (
        <View style={[estilos.tela, mostraNavegador && estilos.oculta]} testID="entrada-fora-da-pilha">
          <LoginTela estado={estado} />
        </View>
      ) : null}
      {buscado ? (
        <View style={[estilos.tela, !mostraNavegador && estilos.oculta]}>
          <ComParte parte={navegador}>{({ Navegador }) => <Navegador aoCobrirRaiz={setPaginaAcima} />}</ComParte>
        </View>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1 },
  oculta: { display: 'none' },
});
