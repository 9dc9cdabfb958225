// Em construção.
export function PaginaServicoForm() {
  return null;
}
