import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope.js';
import type { AttemptGuard } from '../limits.js';
import * as S from '../schemas.js';
import type { Station } from '../station.js';

/**
 * Demo control: set the simulated sensors, expire tokens, reset the state
 * and watch the station's requests. Registered only with STATION_DEMO=1 on
 * the relax service, and answered only to the local machine (the service's
 * own host names are checked for every request before this).
 *
 * A web page open in a browser on the same machine is local too. It cannot
 * read the replies (no CORS headers), but it could send a "simple" request;
 * so every change takes a JSON body with the JSON content type, which such a
 * request cannot carry, and a request a page sends with a foreign Origin is
 * refused. Tools (curl, the browser tests' fixture) send no Origin.
 */
export function registerDemo(
  app: FastifyInstance,
  station: Station,
  guard: AttemptGuard,
  isLoopback: (address: string | undefined) => boolean,
): void {
  const origins = new Set(station.config.origins);
  app.register(async (demo) => {
    demo.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress)) return reply.status(403).send(fail('仅限本机访问', 403));
      const origin = request.headers.origin;
      if (origin !== undefined && !origins.has(origin)) return reply.status(403).send(fail('不接受其他网站的请求', 403));
      if (request.method === 'POST' && !/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')) {
        return reply.status(415).send(fail('请求体须为 JSON（content-type: application/json）', 415));
      }
    });

    const options = (body: object) => ({ config: { open: true }, schema: { body } });

    demo.post<{ Body: { heart?: number | null; spo2h?: number | null } }>(
      '/demo/vitals',
      options(S.demoVitalsBody),
      async (request) => {
        station.sensors.hold(request.body);
        return ok({ heart: request.body.heart ?? null, spo2h: request.body.spo2h ?? null });
      },
    );

    demo.post<{ Body: { status: 0 | 16 } }>('/demo/ble', options(S.demoBleBody), async (request) => {
      station.sensors.bleStatus = request.body.status;
      return ok({ status: station.sensors.bleStatus });
    });

    // These take the empty JSON object {}.
    demo.post<{ Body: Record<string, never> }>(
      '/demo/expire-tokens',
      options(S.emptyBody),
      async () => ok({ expired: await station.accounts.expireAll() }),
    );

    demo.post<{ Body: Record<string, never> }>('/demo/reset', options(S.emptyBody), async () => {
      await station.reset();
      await guard.clear();
      return ok(null, '已恢复演示数据');
    });

    demo.get<{ Querystring: { since?: string } }>(
      '/demo/requests',
      { config: { open: true }, schema: { querystring: S.requestsQuery } },
      async (request) => ok(station.requestLog.since(Number(request.query.since ?? 0))),
    );
  });
}
