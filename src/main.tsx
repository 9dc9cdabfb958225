import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Appearance } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppEstado } from './appEstado';
import { ErroInicio } from './ErroInicio';
import { Cadeado } from './telas/bloqueio/Cadeado';
import { ForaDasCamadas, HospedeDialogos, SobOsDialogos } from './navegacao/dialogos';
import { EstadoContexto } from './navegacao/estadoContexto';
import { Navegador, prepararCasca } from './navegacao/Navegador';
import { esconderAbertura, manterAbertura } from './plataforma/abertura';
import { calarAvisoDeAnimacaoNativa } from './plataforma/animacao';
import { validarEnderecoApi, enderecoApi } from './plataforma/configuracao';
import { definirModoEscuro, modoEscuro, temaApp } from './tema';
import { HospedeMensagens } from './widgets/comuns';
import { iconePaper } from './widgets/Icone';

// The splash screen stays up until the stored session is loaded, so the first
// frame is already the shell or the sign-in screen.
manterAbertura();
calarAvisoDeAnimacaoNativa();

export async function iniciarApp(): Promise<AppEstado> {
  validarEnderecoApi(enderecoApi, __DEV__);
  const estado = new AppEstado();
  await estado.iniciar();
  // A piece that failed here is fetched again, and its failure shown, in its place.
  if (estado.conectado) await prepararCasca().catch(() => undefined);
  return estado;
}

export function _aparelhoEscuro(): boolean {
  return Appearance.getColorScheme() === 'dark';
}

export function TarvioApp({ estado }: { estado: AppEstado }) {
  // The state only schedules the rebuild; the flag itself lives in the palette.
  const [, setEscuro] = useState(() => {
    const inicial = _aparelhoEscuro();
    definirModoEscuro(inicial);
    return inicial;
  });

  useEffect(() => {
    const assinatura = Appearance.addChangeListener(() => {
      const novo = _aparelhoEscuro();
      // The same value reported again rebuilds nothing.
      if (novo === modoEscuro()) return;
      definirModoEscuro(novo);
      setEscuro(novo);
    });
    return () => assinatura.remove();
  }, []);

  // A new theme object makes every screen that reads the palette draw again,
  // pushed pages and open dialogs included.
  const tema = temaApp();

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={tema} settings={{ icon: iconePaper }}>
        <EstadoContexto.Provider value={estado}>
          <StatusBar style="light" />
          <Cadeado>
            <SobOsDialogos>
              <Navegador />
            </SobOsDialogos>
            <HospedeDialogos />
            <ForaDasCamadas>
              <HospedeMensagens />
            </ForaDasCamadas>
          </Cadeado>
        </EstadoContexto.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

let inicio: Promise<AppEstado> | undefined;

export default function Principal() {
  const [estado, setEstado] = useState<AppEstado | null>(null);
  // Boxed, so a rejection with no value still counts as a failure.
  const [falha, setFalha] = useState<{ motivo: unknown } | null>(null);

  useEffect(() => {
    inicio ??= iniciarApp();
    inicio.then(setEstado, (motivo: unknown) => {
      // The stack stays in the console; the screen tells what happened.
      console.error(motivo);
      setFalha({ motivo });
    });
  }, []);

  useEffect(() => {
    if (estado || falha) esconderAbertura();
  }, [estado, falha]);

  // A failed start does not reach the app's screens, which need what failed.
  if (falha) return <ErroInicio falha={falha.motivo} />;
  if (!estado) return null;
  return <TarvioApp estado={estado} />;
}
