import { z } from 'zod';

/** The largest id either database stores (a 32-bit integer column). */
export const MAX_ID = 2_147_483_647;

/** An id in a JSON body. */
export const id = () => z.number().int().positive().max(MAX_ID);
/** An id in a path or a query: plain decimal digits only ("0x7", "+7", " 7" and "7.0" are not ids). */
export const idText = () =>
  z
    .string()
    .regex(/^[0-9]{1,10}$/, 'must be an id')
    .transform(Number)
    .pipe(z.number().int().positive('must be an id').max(MAX_ID, 'must be an id'));

/** A path's `:id`. */
export const IdParam = z.object({ id: idText() });
