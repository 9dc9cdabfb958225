// Em construção.
export function FolhaBuscaCodigo() {
  return null;
}
