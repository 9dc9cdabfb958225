import { enderecoApi } from '../plataforma/configuracao';

/** The web site's root: the API address without its final "/api/v1". */
export function raizDoSite(endereco: string = enderecoApi): string {
  return endereco.replace(/\/api\/v1\/?$/, '');
}
