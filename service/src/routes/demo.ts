import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope.js';
import * as S from '../schemas.js';
import type { Station } from '../station.js';

/**
 * Demo control: set the simulated sensors, expire tokens, reset the state
 * and watch the station's requests. Registered only with STATION_DEMO=1 on
 * the relax service, and answered only to the local machine.
 */
export function registerDemo(app: FastifyInstance, station: Station, isLoopback: (address: string | undefined) => boolean): void {
  app.register(async (demo) => {
    demo.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress)) return reply.status(403).send(fail('仅限本机访问', 403));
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

    // Bodies are optional here: {} or nothing.
    demo.post<{ Body: Record<string, never> | undefined }>(
      '/demo/expire-tokens',
      { config: { open: true }, schema: { body: { ...S.emptyBody, nullable: true } } },
      async () => ok({ expired: station.accounts.expireAll() }),
    );

    demo.post<{ Body: Record<string, never> | undefined }>(
      '/demo/reset',
      { config: { open: true }, schema: { body: { ...S.emptyBody, nullable: true } } },
      async () => {
        station.reset();
        return ok(null, '已恢复演示数据');
      },
    );

    demo.get<{ Querystring: { since?: string } }>(
      '/demo/requests',
      { config: { open: true }, schema: { querystring: S.requestsQuery } },
      async (request) => ok(station.requestLog.since(Number(request.query.since ?? 0))),
    );
  });
}
