// "auth" (the login) and "driver" (the logged-in driver's record).
import type { FastifyInstance } from 'fastify';
import { driverOf, type Context } from '../context';
import { DRIVER_SELECT, driverJson, type DriverRow } from '../records';
import { LoginRefusal, Refusal, sendJson } from '../replies';
import { rutKey } from '../rut';
import { newToken, tokenHash, verifyPassword } from '../secrets';
import { loginRefusal, sessionRefusal } from '../texts';
import { queryText, requiredText } from '../params';

/** The app type of the driver app; the login refuses any other. */
const DRIVER_APP_TYPE = '5';

const header = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

export function sessionRoutes(api: FastifyInstance, ctx: Context): void {
  api.get('/auth', async (request, reply) => {
    const username = header(request.headers.username);
    const password = header(request.headers.password);
    if (!username || !password) throw new LoginRefusal(400, loginRefusal.missingCredentials);
    if (header(request.headers.type) !== DRIVER_APP_TYPE)
      throw new LoginRefusal(403, loginRefusal.wrongAppType);
    const driver = ctx.db.prepare(`${DRIVER_SELECT} WHERE d.rut = ?`).get(rutKey(username)) as
      (DriverRow & { password_hash: string }) | undefined;
    // A missing driver costs a hash too, so timing does not tell which RUTs exist.
    const ok = await verifyPassword(password, driver?.password_hash ?? 'scrypt$16384$8$1$AAAA$AAAA');
    if (!driver || !ok) throw new LoginRefusal(401, loginRefusal.wrongCredentials);
    const token = newToken();
    ctx.db
      .prepare('INSERT INTO tokens (token_hash, driver_id, created_ms) VALUES (?, ?, ?)')
      .run(tokenHash(token), driver.id, ctx.clock.now());
    return sendJson(reply, { token });
  });

  api.get('/driver', async (request, reply) => {
    const driver = driverOf(request);
    const queryToken = queryText(request, 'Authorization');
    if (queryToken !== undefined && queryToken !== request.headers.authorization) {
      throw new Refusal(401, sessionRefusal);
    }
    const rut = requiredText(request, 'rut');
    // A driver may read only his own record: it is the one the login names.
    if (rutKey(rut) !== driver.rut)
      throw new Refusal(403, 'Solo puede consultar los datos del conductor autenticado');
    return sendJson(reply, driverJson(driver));
  });
}
