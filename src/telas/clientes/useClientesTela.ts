import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from '../../api/apiException';
import type { AppEstado } from '../../appEstado';
import { confirmarPerigo } from '../../navegacao/confirmar';
import { abrirPagina } from '../../navegacao/paginas';
import { useAtualizar } from '../../navegacao/useAtualizar';
import { useEspera } from '../../navegacao/useEspera';
import { useMontado } from '../../navegacao/useMontado';
import { useUltimaCarga } from '../../navegacao/useUltimaCarga';
import { useUmaVez } from '../../navegacao/useUmaVez';
import { idDe, texto, type Registro } from '../../util/registro';
import { mostrarMensagem } from '../../widgets/comuns';
import { LIMITE_CLIENTES, paginaClientes, perguntaExcluir } from './clientesLista';

export const ESPERA_BUSCA_MS = 400;

export function useClientesTela(estado: AppEstado) {
  const montado = useMontado();
  const [busca, setBusca] = useState('');
  const [itens, setItens] = useState<Registro[]>([]);
  const [total, setTotal] = useState(0);
  const [carregando, setCarregando] = useState(true);
  const [erro, setErro] = useState<string | undefined>(undefined);
  const { agendar } = useEspera(ESPERA_BUSCA_MS);
  const umaVez = useUmaVez();
  // The timer fires after the render that scheduled it: it reads the text from here.
  const textoAtual = useRef('');
  // Loads overlap (typing while a reload is in flight): an older search answering
  // last would list clients for a text no longer in the field, so only the
  // latest load applies its answer, its notice and the end of loading.
  const comecarCarga = useUltimaCarga();

  const _carregar = useCallback(async () => {
    const atual = comecarCarga();
    setCarregando(true);
    setErro(undefined);
    try {
      const resposta = await estado.api.clientes(textoAtual.current.trim(), LIMITE_CLIENTES);
      if (!atual()) return;
      const pagina = paginaClientes(resposta);
      setItens(pagina.itens);
      setTotal(pagina.total);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The rows of the previous load stay under the notice.
      if (atual()) setErro(e.texto);
    } finally {
      if (atual()) setCarregando(false);
    }
  }, [estado, comecarCarga]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load starts with the screen
    void _carregar();
  }, [_carregar]);

  const { atualizando, atualizar: _atualizar } = useAtualizar(_carregar);

  const mudarBusca = useCallback(
    (t: string) => {
      setBusca(t);
      textoAtual.current = t;
      agendar(() => void _carregar());
    },
    [_carregar, agendar],
  );

  // The row, "Editar" and the floating button share one guard: a double tap opens one form.
  const _abrir = useCallback(
    (cliente?: Registro) =>
      umaVez('abrir', async () => {
        const salvo = await abrirPagina('ClienteForm', { cliente });
        if (salvo && montado()) void _carregar();
      }),
    [_carregar, montado, umaVez],
  );

  // A new invoice for the client, over the list, which it leaves as it was.
  const _emitir = useCallback(
    (cliente: Registro) =>
      umaVez('abrir', async () => {
        await abrirPagina('EmitirDeNovo', { cliente });
      }),
    [umaVez],
  );

  const _excluir = useCallback(
    (cliente: Registro) => {
      const id = idDe(cliente);
      if (id === undefined) return Promise.resolve();
      return umaVez('excluir', async () => {
        if (!(await confirmarPerigo({
            titulo: 'Excluir cliente',
            pergunta: perguntaExcluir(texto(cliente, 'nome') ?? ''),
            rotuloConfirmar: 'Excluir',
            testID: 'clientes-dialogo',
          })) || !montado()) return;
        try {
          await estado.api.excluirCliente(id);
          if (montado()) void _carregar();
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          // A client with invoices is refused here, with the server's own words.
          if (montado()) mostrarMensagem(e.texto);
        }
      });
    },
    [estado, montado, _carregar, umaVez],
  );

  return {
    busca,
    itens,
    total,
    carregando,
    erro,
    atualizando,
    mudarBusca,
    _carregar,
    _atualizar,
    _abrir,
    _emitir,
    _excluir,
  };
}
