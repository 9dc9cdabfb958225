import { createElement, useCallback } from 'react';

import { ApiException } from '../../api/apiException';
import type { AppEstado } from '../../appEstado';
import { abrirDialogo } from '../../navegacao/dialogos';
import { abrirPagina } from '../../navegacao/paginas';
import { idDe, type Registro } from '../../util/registro';
import { Confirmacao, Resultado, TentativaAnterior, type EscolhaTentativaAnterior } from './dialogosEmissao';
import { _novoId, donoDoPerfil, idJaUsado, linhasErro, producao } from './emissao';
import { prontoParaEnviar, travadosMudados, type AcaoEmissao, type EstadoEmissao } from './estadoEmissao';
import { corpoDoForm, diaDeHoje } from './formulario';
import { chaveDoCliente, decidirEnvio, desfechoDesconhecido, impressaoDoCorpo, tentativaNova } from './tentativa';

export interface PropsEnvio {
  estado: AppEstado;
  emAba: boolean;
  atual: () => EstadoEmissao;
  despachar: (acao: AcaoEmissao) => void;
  montado: () => boolean;
  umaVez: (acao: string, fazer: () => Promise<void>) => Promise<void>;
  perfilParaConfirmar: () => Promise<Registro | undefined>;
  recarregarPerfil: () => Promise<void>;
  fechar?: (alterou: boolean) => void;
  aoEnviar?: () => void;
  verNotas?: () => void;
}

/** One pass of the send may end by asking to go round again, with a new id. */
type Volta = 'de-novo' | undefined;

/**
 * The send of the issue form: the one owner of its attempt. Every way out of
 * a send (an answer, a refusal, no answer, an id already used, leaving, a
 * restart) goes through here, for the tab and for every page alike.
 */
export function useEnvioEmissao(p: PropsEnvio) {
  const { estado, emAba, atual, despachar, montado, umaVez, perfilParaConfirmar, recarregarPerfil, fechar, aoEnviar, verNotas } = p;

  const _resultado = useCallback(
    async (resposta: Registro) => {
      const substituicao = atual().form.modo === 'substituicao';
      const verNota = await abrirDialogo<boolean>(
        (responder) => createElement(Resultado, { resposta, substituicao, emAba, responder }),
        { dispensavel: false, testID: 'dialogo-resultado' },
      );
      if (!montado()) return;
      const id = idDe(resposta);
      if (!emAba) {
        fechar?.(true);
        // The page beneath shows another invoice than the new one: it opens over it.
        if (verNota && id !== undefined) void abrirPagina('Nota', { id });
        return;
      }
      despachar({ tipo: 'formLimpo', hoje: diaDeHoje(), idExterno: _novoId() });
      // One more invoice this month: the plan may have reached its limit.
      void recarregarPerfil();
      if (verNota && id !== undefined) await abrirPagina('Nota', { id });
    },
    [emAba, atual, despachar, montado, fechar, recarregarPerfil],
  );

  /** Asks what to do about an earlier send that may have issued another version; true for a new invoice. */
  const _anterior = useCallback(async (): Promise<boolean> => {
    const escolha = await abrirDialogo<EscolhaTentativaAnterior>((responder) => createElement(TentativaAnterior, { responder }), {
      testID: 'dialogo-tentativa-anterior',
    });
    if (!montado()) return false;
    if (escolha === 'notas') verNotas?.();
    return escolha === 'nova';
  }, [montado, verNotas]);

  const _umaVolta = useCallback(async (): Promise<Volta> => {
    despachar({ tipo: 'envioPedido', hoje: diaDeHoje(), agora: new Date() });
    if (!prontoParaEnviar(atual())) return undefined;
    const perfil = await perfilParaConfirmar();
    if (!perfil || !montado()) return undefined;
    if (travadosMudados(atual(), perfil)) {
      despachar({ tipo: 'travadosMudaram' });
      return undefined;
    }

    // The attempt: the same invoice again reuses the id that may hold it;
    // another one over such an id waits for the user.
    const { form, tentativa } = atual();
    const cliente = chaveDoCliente(form.cliente ?? {});
    const dono = donoDoPerfil(perfil);
    const impressao = impressaoDoCorpo(corpoDoForm(form, tentativa.idExterno, form.competencia), new Date());
    const guardadas = dono === undefined ? [] : await estado.tentativas.listar(dono);
    if (!montado()) return undefined;
    const decisao = decidirEnvio(tentativa, impressao, cliente, guardadas);
    if (decisao.tipo === 'perguntar') {
      despachar({ tipo: 'anteriorEncontrada' });
      if (!(await _anterior())) return undefined;
      await estado.tentativas.esquecer(...decisao.anteriores);
      if (!montado()) return undefined;
      despachar({ tipo: 'tentativaTrocada', tentativa: tentativaNova(_novoId()) });
      return 'de-novo';
    }
    if (decisao.idExterno !== tentativa.idExterno) {
      despachar({ tipo: 'tentativaTrocada', tentativa: { idExterno: decisao.idExterno, desfecho: 'desconhecido', impressao } });
    }

    const sim = await abrirDialogo<boolean>(
      (responder) =>
        createElement(Confirmacao, {
          resumo: {
            cliente: form.cliente ?? {},
            valor: form.valor,
            issRetido: form.issRetido,
            competencia: form.competencia,
            notaSubstituida: form.modo === 'substituicao' ? form.original : undefined,
            producao: producao(perfil),
          },
          responder,
        }),
      { testID: 'dialogo-confirmacao' },
    );
    if (sim !== true || !montado()) return undefined;

    // Built now, from what the dialog showed: past midnight its date is no
    // longer today, and goes explicitly. Its fingerprint is the one above, as
    // the competence is written out in both.
    const idExterno = decisao.idExterno;
    const corpo = corpoDoForm(form, idExterno, form.competencia, new Date());
    despachar({ tipo: 'envioComecou', impressao });
    aoEnviar?.();
    // Before the request leaves: an app killed while it is out still knows.
    if (dono !== undefined) await estado.tentativas.guardar({ idExterno, dono, cliente, impressao });
    try {
      const resposta = await estado.api.emitir(corpo);
      void estado.tentativas.esquecer(idExterno);
      if (!montado()) return undefined;
      despachar({ tipo: 'envioRespondido' });
      await _resultado(resposta);
      return undefined;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      const desconhecido = desfechoDesconhecido(e);
      // Kept only while the server may hold this body under the id.
      if (!desconhecido) void estado.tentativas.esquecer(idExterno);
      if (!montado()) return undefined;
      if (idJaUsado(e)) {
        despachar({ tipo: 'idJaUsado' });
        if (!(await _anterior())) return undefined;
        despachar({ tipo: 'tentativaTrocada', tentativa: tentativaNova(_novoId()) });
        return 'de-novo';
      }
      if (desconhecido) despachar({ tipo: 'respostaPerdida' });
      else despachar({ tipo: 'envioRecusado', texto: e.texto, detalhes: linhasErro(e) });
      return undefined;
    } finally {
      if (montado()) despachar({ tipo: 'envioTerminou' });
    }
  }, [estado, atual, despachar, montado, perfilParaConfirmar, aoEnviar, _anterior, _resultado]);

  const _emitir = useCallback(
    () =>
      umaVez('emitir', async () => {
        while ((await _umaVolta()) === 'de-novo') {
          // Round again: the usual confirmation, now with a new id.
        }
      }),
    [umaVez, _umaVolta],
  );

  return { _emitir };
}
