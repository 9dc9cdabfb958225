// Em construção.
export function PaginaNota() {
  return null;
}
export function FolhaCancelar() {
  return null;
}
