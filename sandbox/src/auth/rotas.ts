import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { ErroApi, idDoCaminho, validar } from '../erros';
import type { Usuario } from '../estado/modelo';
import { corpoVazio } from '../esquemas';
import type { Sandbox } from '../instancia';
import { isoLocal } from '../util/datas';
import { texto } from '../util/entradas';
import { abrirDesafio, desafioGasto, enviarCodigo, respostaDesafio } from './desafios';
import { conferirSenha } from './senhas';
import {
  anotarCodigoErrado,
  anotarSenhaErrada,
  conferirBloqueio,
  conferirReenvio,
  conferirTravaDeCodigos,
  contadorDeSenhas,
  esquecerSenhasErradas,
} from './tentativas';
import { abrirSessao, aparelhoDoUsuario, encerrarSessoes, exigirSessao, renovarSessao } from './sessoes';

const esquemaEntrar = z.strictObject({
  email: texto(320, { aparar: false }),
  senha: texto(1000, { aparar: false }),
  dispositivo: z.strictObject({
    id: texto(200, { minimo: 1 }),
    // Um nome sem nada visível deixaria uma linha em branco na lista de aparelhos.
    nome: texto(200, { minimo: 1 }),
    plataforma: texto(40, { aparar: false }),
    versao_app: texto(40, { aparar: false }),
  }),
});

const esquemaConfirmar = z.strictObject({ desafio: z.string(), codigo: z.string() });
const esquemaReenviar = z.strictObject({ desafio: z.string() });
const esquemaRenovar = z.strictObject({ refresh_token: z.string() });
const esquemaSairDeTodos = z.union([z.undefined(), z.strictObject({ manter_este_aparelho: z.boolean().optional() })]);

const desafioInvalido = () =>
  new ErroApi(400, 'desafio_invalido', 'Esta confirmação não vale mais. Entre novamente com e-mail e senha.');
const desafioGastoErro = () =>
  new ErroApi(422, 'codigo_expirado', 'Muitas tentativas com código errado. Entre novamente com e-mail e senha para receber outro código.');

export function rotasDeAcesso(app: FastifyInstance, sb: Sandbox): void {
  app.post('/app/entrar', async (request) => {
    const corpo = validar(esquemaEntrar, request.body);
    const email = corpo.email.trim().toLowerCase();
    const achado = sb.banco.usuarios.find((u) => u.email === email);
    // Sem conta, confere contra outro hash mesmo assim, para a resposta levar o mesmo tempo.
    const hash = achado?.hashSenha ?? (sb.banco.usuarios[0] as Usuario).hashSenha;
    const senhaCerta = await conferirSenha(corpo.senha, hash);
    const { banco } = sb; // lido depois da espera: um reset pode ter trocado o banco
    const contador = achado && contadorDeSenhas(banco, achado.id, corpo.dispositivo.id);
    // Conferido depois do hash, para a conta bloqueada levar o mesmo tempo; aí nem a senha certa entra.
    if (contador) conferirBloqueio(sb, contador);
    const usuario = achado && senhaCerta ? banco.usuarios.find((u) => u.id === achado.id) : undefined;
    if (!usuario) {
      if (contador) anotarSenhaErrada(sb, contador);
      throw new ErroApi(401, 'credenciais_invalidas', 'E-mail ou senha incorretos.');
    }
    if (contador) esquecerSenhasErradas(sb, contador);

    const dados = { ...corpo.dispositivo };
    const aparelho = banco.aparelhos.find((a) => a.usuarioId === usuario.id && a.chave === dados.id);
    if (aparelho?.confiavel) {
      Object.assign(aparelho, { nome: dados.nome, plataforma: dados.plataforma, versaoApp: dados.versao_app });
      return abrirSessao(sb, aparelho);
    }
    conferirTravaDeCodigos(sb, usuario.id);
    return respostaDesafio(abrirDesafio(sb, usuario, dados), usuario);
  });

  app.post('/app/confirmar', async (request) => {
    const corpo = validar(esquemaConfirmar, request.body);
    const { banco } = sb;
    const desafio = banco.desafios.get(corpo.desafio);
    if (!desafio) throw desafioInvalido();
    // Gasto, nem o código certo vale: sem isso, seis dígitos se adivinham por tentativa.
    if (desafioGasto(desafio)) throw desafioGastoErro();
    conferirTravaDeCodigos(sb, desafio.usuarioId);
    if (sb.agora().getTime() >= desafio.expira.getTime()) {
      throw new ErroApi(422, 'codigo_expirado', 'O código expirou. Peça um novo código.');
    }
    if (corpo.codigo.trim() !== desafio.codigo) {
      desafio.errados += 1;
      anotarCodigoErrado(sb, desafio.usuarioId);
      if (desafioGasto(desafio)) throw desafioGastoErro();
      throw new ErroApi(422, 'codigo_invalido', 'Código incorreto. Confira e tente de novo.');
    }
    banco.desafios.delete(desafio.id);
    const dados = desafio.aparelho;
    const aparelho = aparelhoDoUsuario(sb, desafio.usuarioId, dados);
    Object.assign(aparelho, { nome: dados.nome, plataforma: dados.plataforma, versaoApp: dados.versao_app, confiavel: true });
    return abrirSessao(sb, aparelho);
  });

  app.post('/app/reenviar-codigo', async (request) => {
    const corpo = validar(esquemaReenviar, request.body);
    const desafio = sb.banco.desafios.get(corpo.desafio);
    // Reenviar não zera os erros: um desafio gasto só se troca entrando de novo.
    if (!desafio || desafioGasto(desafio)) throw desafioInvalido();
    const usuario = sb.banco.usuarios.find((u) => u.id === desafio.usuarioId) as Usuario;
    conferirReenvio(sb, usuario.id);
    enviarCodigo(sb, desafio, usuario, true);
    return respostaDesafio(desafio, usuario);
  });

  app.post('/app/renovar', async (request) => {
    const corpo = validar(esquemaRenovar, request.body);
    return renovarSessao(sb, corpo.refresh_token);
  });

  app.post('/app/sair', async (request) => {
    validar(corpoVazio, request.body);
    const { sessao } = exigirSessao(sb, request);
    encerrarSessoes(sb.banco, (s) => s.id === sessao.id);
    return { mensagem: 'Sessão encerrada.' };
  });

  app.post('/app/sair-de-todos', async (request) => {
    const corpo = validar(esquemaSairDeTodos, request.body);
    const { usuario, sessao, aparelho } = exigirSessao(sb, request);
    const manter = corpo?.manter_este_aparelho === true;
    const outra = (id: number, atual: number) => !manter || id !== atual;
    // Os outros aparelhos voltam a pedir código na próxima entrada.
    for (const a of sb.banco.aparelhos) {
      if (a.usuarioId === usuario.id && outra(a.id, aparelho.id)) a.confiavel = false;
    }
    const encerradas = encerrarSessoes(sb.banco, (s) => s.usuarioId === usuario.id && outra(s.id, sessao.id));
    return { sessoes_encerradas: encerradas };
  });

  app.get('/app/dispositivos', async (request) => {
    const { usuario, aparelho: atual } = exigirSessao(sb, request);
    const { banco } = sb;
    const itens = banco.aparelhos
      .filter((a) => a.usuarioId === usuario.id)
      .sort((a, b) => b.ultimoAcesso.getTime() - a.ultimoAcesso.getTime())
      .map((a) => ({
        id: a.id,
        nome: a.nome,
        plataforma: a.plataforma,
        atual: a.id === atual.id,
        conectado: banco.sessoes.some((s) => s.aparelhoId === a.id),
        ultimo_acesso: isoLocal(a.ultimoAcesso),
      }));
    return { itens };
  });

  app.delete<{ Params: { id: string } }>('/app/dispositivos/:id', async (request) => {
    const { usuario } = exigirSessao(sb, request);
    const id = idDoCaminho(request.params.id);
    const { banco } = sb;
    const aparelho = banco.aparelhos.find((a) => a.id === id && a.usuarioId === usuario.id);
    if (!aparelho) throw new ErroApi(404, 'nao_encontrado', 'Aparelho não encontrado.');
    const encerradas = encerrarSessoes(banco, (s) => s.aparelhoId === id);
    // Esquecido de vez: para entrar nele de novo será pedido um código.
    banco.aparelhos = banco.aparelhos.filter((a) => a.id !== id);
    return { mensagem: 'Aparelho desconectado.', sessoes_encerradas: encerradas };
  });
}
