export { iniciarSandbox, montarSandbox, type SandboxAberto } from './servidor';
export type { Opcoes, Config } from './configuracao';
