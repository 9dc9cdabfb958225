import { useCallback, useEffect, useState } from 'react';

import { ApiException, type Registro } from '../../api/apiClient';
import { PEDIDO_SAIR, type AppEstado } from '../../appEstado';
import { confirmarPerigo } from '../../navegacao/confirmar';
import { abrirPagina } from '../../navegacao/paginas';
import { useMontado } from '../../navegacao/useMontado';
import { useUltimaCarga } from '../../navegacao/useUltimaCarga';
import { useUmaVez } from '../../navegacao/useUmaVez';
import { idDe } from '../../util/registro';
import { mostrarMensagem } from '../../widgets/comuns';
import { ehEsteAparelho, encerradasEntre, mensagemSairDeTodos, perguntaRemover } from './aparelhos';
import { usePainelWeb } from '../../navegacao/painelWeb';

// Asks before a disconnect; true only when the confirm button was pressed.
const _confirmar = (titulo: string, pergunta: string, rotuloConfirmar: string) =>
  confirmarPerigo({ titulo, pergunta, rotuloConfirmar, testID: 'conta-dialogo' });

export function useContaTela(estado: AppEstado) {
  const montado = useMontado();
  const [aparelhos, setAparelhos] = useState<Registro[] | undefined>(undefined);
  const [mensagemErro, setMensagemErro] = useState<string | undefined>(undefined);
  const [atualizando, setAtualizando] = useState(false);
  const [removendo, setRemovendo] = useState<number | undefined>(undefined);
  const [saindoDeTodos, setSaindoDeTodos] = useState(false);
  const [saindo, setSaindo] = useState(false);
  // Only the latest load may set the list: a slow earlier answer is dropped.
  const comecarCarga = useUltimaCarga();
  // An action whose dialog is open or whose request is in flight ignores further taps.
  const _umaVez = useUmaVez();
  const painel = usePainelWeb(estado);

  // Gives the list it set, or nothing when it failed or a later load overtook it.
  const _carregar = useCallback(async (): Promise<Registro[] | undefined> => {
    const atual = comecarCarga();
    try {
      const lista = await estado.api.dispositivos();
      if (!atual()) return undefined;
      setAparelhos(lista);
      return lista;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The list loaded before, if any, stays under the notice.
      if (atual()) setMensagemErro(e.texto);
      return undefined;
    } finally {
      if (atual()) setAtualizando(false);
    }
  }, [estado, comecarCarga]);

  // The first load starts with the screen.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- every state change in it follows the request's await
    void _carregar();
  }, [_carregar]);

  const _puxar = useCallback(() => {
    setAtualizando(true);
    void _carregar();
  }, [_carregar]);

  const _remover = useCallback(
    (aparelho: Registro) =>
      _umaVez('remover', async () => {
        const id = idDe(aparelho);
        if (id === undefined) return;
        if (!(await _confirmar('Remover aparelho', perguntaRemover(aparelho), 'Remover')) || !montado()) return;
        setRemovendo(id);
        try {
          await estado.api.removerDispositivo(id);
          if (ehEsteAparelho(aparelho)) {
            // The server has ended this session: forget it here without asking the "Sair" question.
            await estado.sessao.limpar();
            estado.entrou();
            return;
          }
          if (!montado()) return;
          mostrarMensagem('Aparelho desconectado.');
          await _carregar();
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          if (montado()) mostrarMensagem(e.texto);
        } finally {
          if (montado()) setRemovendo(undefined);
        }
      }),
    [estado, montado, _carregar, _umaVez],
  );

  const _sairDeTodos = useCallback(
    () =>
      _umaVez('sairDeTodos', async () => {
        const pergunta =
          'Todos os outros aparelhos serão desconectados e vão pedir um código para entrar de novo. ' +
          'Este aparelho continua conectado.';
        const antes = aparelhos ?? [];
        if (!(await _confirmar('Sair dos outros aparelhos', pergunta, 'Desconectar')) || !montado()) return;
        setSaindoDeTodos(true);
        try {
          const encerradas = await estado.api.sairDeTodos();
          if (!montado()) return;
          if (encerradas > 0) {
            mostrarMensagem(mensagemSairDeTodos(encerradas));
            await _carregar();
            return;
          }
          // "None" may answer a repeat whose first answer was lost, from a server
          // that ignores the key: the list read back says what happened.
          const depois = await _carregar();
          if (!montado()) return;
          mostrarMensagem(mensagemSairDeTodos(depois ? encerradasEntre(antes, depois) : 0));
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          if (montado()) mostrarMensagem(e.texto);
        } finally {
          if (montado()) setSaindoDeTodos(false);
        }
      }),
    [estado, montado, aparelhos, _carregar, _umaVez],
  );

  const _sair = useCallback(
    () =>
      _umaVez('sair', async () => {
        const { titulo, pergunta, rotuloConfirmar } = PEDIDO_SAIR;
        if (!(await _confirmar(titulo, pergunta, rotuloConfirmar)) || !montado()) return;
        setSaindo(true);
        try {
          // Never fails: the device forgets the session even when the server cannot be told.
          await estado.sair();
        } finally {
          if (montado()) setSaindo(false);
        }
      }),
    [estado, montado, _umaVez],
  );

  const _abrirServicos = useCallback(
    () =>
      _umaVez('servicos', async () => {
        await abrirPagina('Servicos', {});
      }),
    [_umaVez],
  );

  const _abrirPainel = useCallback(() => painel('painel'), [painel]);

  return {
    aparelhos,
    mensagemErro,
    atualizando,
    removendo,
    saindoDeTodos,
    saindo,
    _carregar,
    _puxar,
    _remover,
    _sairDeTodos,
    _sair,
    _abrirServicos,
    _abrirPainel,
  };
}
