import { z } from 'zod';

/** Corpo de quem não manda nada: ausente ou um objeto vazio. */
export const corpoVazio = z.union([z.undefined(), z.strictObject({})]);
