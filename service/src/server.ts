import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { SignedIn } from './accounts.js';
import { bearerToken } from './auth.js';
import { fail, SIGNED_OUT } from './envelope.js';
import { registerApi } from './routes/api.js';
import { registerDemo } from './routes/demo.js';
import { registerImport } from './routes/import.js';
import { registerMedia } from './routes/media.js';
import type { Station } from './station.js';

/** Which of the device's two services a server instance plays. */
export type Role = 'relax' | 'bike';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set for every route that is not open. */
    who: SignedIn | null;
    receivedAt: number;
    /** The token was missing, unknown or expired (the reply was code 401). */
    refused: boolean;
  }
  interface FastifyContextConfig {
    /** Open routes need no token. */
    open?: boolean;
  }
}

/** The signed-in user of a request of a protected route (the auth hook guarantees one). */
export function signedIn(request: FastifyRequest): SignedIn {
  if (!request.who) throw new Error('route is not protected');
  return request.who;
}

const BODY_LIMIT = 64 * 1024;

const STATION_HEADERS = ['content-type', 'responseType', 'User-Type', 'Access-Token'];

/** Messages for the request errors the framework reports by code. */
const ERROR_TEXT: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求体类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度不符',
  FST_ERR_BAD_URL: '请求地址无效',
};

/** The first schema violation of a request, in words. */
function validationText(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return error.message;
  const where = `${error.validationContext ?? ''}${first.instancePath}`;
  const params = first.params as Record<string, unknown>;
  switch (first.keyword) {
    case 'additionalProperties':
      return `${where} 不允许的字段 "${String(params.additionalProperty)}"`;
    case 'required':
      return `${where} 缺少字段 "${String(params.missingProperty)}"`;
    case 'type':
      return `${where} 类型应为 ${String(params.type)}`;
    default:
      return `${where} ${first.message ?? '无效'}`;
  }
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** One service (relax on 8083 or bike on 9090) over the shared station state. */
export async function buildServer(station: Station, role: Role, port: number): Promise<FastifyInstance> {
  const { config } = station;
  const app = Fastify({
    logger: config.logRequests ? { level: 'info', redact: ['req.headers'] } : false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true, maxParamLength: 200 },
    ajv: { customOptions: { allowUnionTypes: true, removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
  });

  // JSON only (the import page adds its form types for itself).
  app.removeContentTypeParser('text/plain');
  app.decorateRequest('who', null);
  app.decorateRequest('receivedAt', 0);
  app.decorateRequest('refused', false);

  const origins = new Set(config.origins);
  await app.register(cors, {
    // Only the station's own origins; others get no CORS headers at all.
    origin: (origin, cb) => cb(null, origin !== undefined && origins.has(origin)),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: STATION_HEADERS,
    exposedHeaders: ['Content-Range', 'Accept-Ranges', 'Content-Length'],
    maxAge: 600,
  });
  await app.register(fastifyStatic, { root: config.mediaDir, serve: false, maxAge: '1h' });

  app.addHook('onRequest', async (request) => {
    request.receivedAt = station.now();
  });

  // Every route checks the token unless it is marked open, before its parameters are
  // validated: a caller without a valid token learns nothing but code 401.
  app.addHook('preValidation', async (request, reply) => {
    if (request.is404 || request.method === 'OPTIONS' || request.routeOptions.config.open) return;
    const who = station.authenticate(bearerToken(request.headers['access-token']));
    if (!who) {
      request.refused = true;
      return reply.send(SIGNED_OUT());
    }
    request.who = who;
  });

  // The demo control's view of the station's traffic (no headers, secrets masked). The
  // operators' import page is not station traffic: its form holds the admin password and
  // the imported accounts' passwords, so it is never recorded.
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0].replace(/\/{2,}/g, '/');
    if (request.method === 'OPTIONS' || path.startsWith('/demo/') || path === '/import' || path.startsWith('/import/')) return;
    station.requestLog.add({
      time: request.receivedAt,
      port,
      method: request.method,
      path,
      query: (request.query ?? {}) as Record<string, string>,
      body: request.body ?? null,
      hasToken: request.headers['access-token'] !== undefined,
      code: request.refused ? 401 : reply.statusCode,
    });
  });

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error.validation) {
      return reply.status(400).send(fail(`参数错误：${validationText(error)}`));
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      if (!config.logRequests) console.error(`${request.method} ${request.url.split('?')[0]} failed:`, error.message);
      return reply.status(500).send(fail('服务器内部错误', 500));
    }
    return reply.status(status).send(fail(ERROR_TEXT[error.code] ?? '请求无效', status));
  });

  app.setNotFoundHandler((_request, reply) => reply.status(404).send(fail('接口不存在', 404)));

  registerApi(app, station, role, port);
  registerMedia(app, station);
  registerImport(app, station);
  if (config.demo && role === 'relax') registerDemo(app, station, isLoopback);

  return app;
}
