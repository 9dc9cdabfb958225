// Em construção.
export function PaginaClienteForm() {
  return null;
}
