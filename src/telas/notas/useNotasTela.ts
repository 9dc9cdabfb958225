import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from '../../api/apiException';
import type { AppEstado } from '../../appEstado';
import { abrirPagina } from '../../navegacao/paginas';
import { useAtualizar } from '../../navegacao/useAtualizar';
import { useEspera } from '../../navegacao/useEspera';
import { useMontado } from '../../navegacao/useMontado';
import { useUmaVez } from '../../navegacao/useUmaVez';
import { idDe, type Registro } from '../../util/registro';
import { fimAlcancado, lerPagina, pertoDoFim, type Geometria, type Rolagem } from './notasLista';

export const ESPERA_BUSCA_MS = 450;

/**
 * The loaded invoices with a new page after them. Pages go by offset, so an
 * invoice created elsewhere meanwhile pushes one already listed into the next
 * page: each id stays once, where it first stood. Records without an id
 * cannot be told apart and are all kept.
 */
export function juntarPagina(carregadas: Registro[], pagina: Registro[]): Registro[] {
  const vistas = new Set(carregadas.map((n) => idDe(n)));
  const novas = pagina.filter((n) => {
    const id = idDe(n);
    if (id === undefined) return true;
    if (vistas.has(id)) return false;
    vistas.add(id);
    return true;
  });
  return [...carregadas, ...novas];
}

export function useNotasTela(estado: AppEstado, filtroInicial?: string) {
  const montado = useMontado();
  const umaVez = useUmaVez();
  const { agendar, cancelar } = useEspera(ESPERA_BUSCA_MS);

  const [notas, setNotas] = useState<Registro[]>([]);
  const [total, setTotal] = useState(0);
  const [carregando, setCarregando] = useState(false);
  const [erro, setErro] = useState<string | undefined>(undefined);
  const [status, setStatus] = useState<string | undefined>(filtroInicial);

  // What a request reads at the moment it is sent, whatever render is current.
  const _notas = useRef<Registro[]>([]);
  const _total = useRef(0);
  // The server's places read so far: the offset of the next page. Equal to the
  // rows shown, unless a page repeated invoices already listed.
  const _lidas = useRef(0);
  const _status = useRef<string | undefined>(filtroInicial);
  // The search field shows its own text; the holder keeps what the requests send.
  const _busca = useRef('');
  // Whether the last page failed: after a failure only a new scroll tries
  // again, not the browser's end-of-scroll event, which repeats the position
  // the failed request came from, nor a change of the list's size.
  const _falhou = useRef(false);
  // The list's last scroll position and sizes: scrolls that came while a page
  // was in flight, or a first page that fills no screen, leave no scroll to
  // come, so the end is checked again whenever the list's size changes.
  const _geometria = useRef<Geometria>({});
  // The page request in flight, if any: at most one at a time.
  const _voo = useRef<Promise<void> | undefined>(undefined);
  // Bumped by every reload: a page asked for before it belongs to another
  // search or filter, so its answer is dropped instead of appended.
  const _geracao = useRef(0);

  const _mais = useCallback(
    function mais(forcar = false): Promise<void> {
      if (_voo.current) return Promise.resolve();
      if (!forcar && _lidas.current >= _total.current) return Promise.resolve();
      const geracao = _geracao.current;
      const pedir = async () => {
        setCarregando(true);
        setErro(undefined);
        let obsoleta = false;
        let semLinhasNovas = false;
        try {
          const resposta = await estado.api.notas(_busca.current.trim(), _lidas.current, _status.current);
          obsoleta = geracao !== _geracao.current;
          if (montado() && !obsoleta) {
            const pagina = lerPagina(resposta);
            const antes = _notas.current.length;
            _total.current = pagina.total;
            _lidas.current += pagina.itens.length;
            _falhou.current = false;
            _notas.current = juntarPagina(_notas.current, pagina.itens);
            // Only repeats: the list will not grow, so no change of size will check its end.
            semLinhasNovas = pagina.itens.length > 0 && _notas.current.length === antes;
            setTotal(pagina.total);
            setNotas(_notas.current);
          }
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          obsoleta = geracao !== _geracao.current;
          if (montado() && !obsoleta) {
            _falhou.current = true;
            setErro(e.texto);
          }
        } finally {
          _voo.current = undefined;
          if (montado()) setCarregando(false);
        }
        // A reload came while this page was in flight: its first page goes now.
        if (obsoleta && montado()) await mais(true);
        else if (semLinhasNovas && montado() && fimAlcancado(_geometria.current, _falhou.current)) await mais();
      };
      const voo = pedir();
      _voo.current = voo;
      return voo;
    },
    [estado, montado],
  );

  const recarregar = useCallback((): Promise<void> => {
    // The reload reads the field as it is now, so a pending delay would only repeat it.
    cancelar();
    _geracao.current += 1;
    _notas.current = [];
    _total.current = 0;
    _lidas.current = 0;
    _falhou.current = false;
    setNotas(_notas.current);
    setTotal(0);
    // With a page in flight, that page's end asks for the first page of this generation.
    return _voo.current ?? _mais(true);
  }, [_mais, cancelar]);

  useEffect(() => {
    void recarregar();
  }, [recarregar]);

  const { atualizando, atualizar } = useAtualizar(recarregar);

  const _buscar = useCallback(
    (digitado: string) => {
      _busca.current = digitado;
      agendar(() => void recarregar());
    },
    [agendar, recarregar],
  );

  const _limpar = useCallback(() => {
    _busca.current = '';
    void recarregar();
  }, [recarregar]);

  const _filtrar = useCallback(
    (valor: string | undefined) => {
      _status.current = valor;
      setStatus(valor);
      void recarregar();
    },
    [recarregar],
  );

  const _rolou = useCallback(
    (rolagem: Rolagem) => {
      const posicao = rolagem.contentOffset.y;
      const repetida = posicao === _geometria.current.y;
      _geometria.current = { y: posicao, conteudo: rolagem.contentSize.height, janela: rolagem.layoutMeasurement.height };
      if (_falhou.current && repetida) return;
      if (pertoDoFim(rolagem)) void _mais();
    },
    [_mais],
  );

  // A change of the list's size is not a scroll: after a failed page it tries nothing.
  const _mediu = useCallback(
    (medida: { conteudo: number } | { janela: number }) => {
      _geometria.current = { ..._geometria.current, ...medida };
      if (fimAlcancado(_geometria.current, _falhou.current)) void _mais();
    },
    [_mais],
  );

  const _abrir = useCallback(
    (nota: Registro) => {
      const id = idDe(nota);
      if (id === undefined) return Promise.resolve();
      return umaVez('abrir', async () => {
        const mudou = await abrirPagina('Nota', { id });
        if (mudou === true && montado()) void recarregar();
      });
    },
    [montado, recarregar, umaVez],
  );

  return {
    notas,
    total,
    carregando,
    erro,
    status,
    atualizando,
    recarregar,
    atualizar,
    _mais,
    _buscar,
    _limpar,
    _filtrar,
    _rolou,
    _mediu,
    _abrir,
  };
}

export type TelaNotas = ReturnType<typeof useNotasTela>;
