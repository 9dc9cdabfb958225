// Em construção.
export function FolhaEscolherCliente() {
  return null;
}
