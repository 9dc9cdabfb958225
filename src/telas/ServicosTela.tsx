// Em construção.
export function PaginaServicos() {
  return null;
}
