import { hostCuringa, opcoesDoAmbiente, SENHA_PADRAO } from './configuracao';
import { hostLoopback } from './rede';
import { iniciarSandbox } from './servidor';

async function principal(): Promise<void> {
  const opcoes = opcoesDoAmbiente(process.env);
  const host = opcoes.host as string;
  const { endereco, enderecoPublico, fechar } = await iniciarSandbox(opcoes);
  // Primeira linha: o processo pai espera por ela para saber o endereço.
  console.log(`Sandbox em ${endereco}`);
  if (!hostLoopback(host)) {
    console.log(`Atenção: ligado em ${host}, o sandbox atende outras máquinas da rede (as rotas /__sandbox continuam só locais).`);
  }
  if (hostCuringa(host) && !opcoes.enderecoPublico) {
    console.log(
      `Atenção: sem SANDBOX_ENDERECO, os links do painel e do DANFSe apontam para ${enderecoPublico}, que um celular não abre; ` +
        'defina SANDBOX_ENDERECO=http://IP-DESTA-MÁQUINA:PORTA.',
    );
  }
  console.log(`API: ${endereco}/api/v1`);
  if (enderecoPublico !== endereco) console.log(`Links do painel e do DANFSe: ${enderecoPublico}`);
  // A senha só aparece quando é a padrão, já pública; uma escolhida em SANDBOX_SENHA não vai ao console.
  const senha = opcoes.senha === SENHA_PADRAO ? `senha ${SENHA_PADRAO}` : 'senha definida em SANDBOX_SENHA';
  console.log('Contas de demonstração:');
  console.log(`  mei@demo.tarvio (${senha}): MEI em homologação, perto do limite do plano, cadastro incompleto`);
  console.log(`  me@demo.tarvio (${senha}): ME do Simples Nacional em produção, certificado vencendo`);
  console.log(`  epp@demo.tarvio (${senha}): EPP do Lucro Presumido em produção, substituição livre de tomador e valor`);
  console.log('Códigos de confirmação de aparelho aparecem aqui no console e em GET /__sandbox/codigo?email=...');

  const encerrar = () => {
    fechar().finally(() => process.exit(0));
  };
  process.once('SIGINT', encerrar);
  process.once('SIGTERM', encerrar);
}

principal().catch((erro: unknown) => {
  const codigo = (erro as { code?: string }).code;
  console.error(codigo === 'EADDRINUSE' ? 'A porta do sandbox já está em uso (mude SANDBOX_PORTA).' : `Sandbox não iniciou: ${String(erro)}`);
  process.exit(1);
});
