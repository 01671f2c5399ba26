import os from 'node:os';
import type { Socket } from 'node:net';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Mode } from './accounts.js';
import { registerAuth } from './auth.js';
import type { Config } from './config.js';
import { StorageUnavailable } from './db/engine.js';
import { fail } from './envelope.js';
import { DAY, POSITIVE } from './schemas.js';
import { ConnectionLimits } from './connections.js';
import { attemptGuard } from './limits.js';
import { registerApi } from './routes/api.js';
import { registerDemo } from './routes/demo.js';
import { registerImport } from './routes/import.js';
import { registerMedia } from './routes/media.js';
import type { Station } from './station.js';

declare module 'fastify' {
  interface FastifyRequest {
    receivedAt: number;
  }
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

/** Texts of the replies the HTTP layer gives before a request reaches a route. */
const STATUS_TEXT: Record<number, string> = {
  400: '请求无效',
  405: '不支持的请求方法',
  408: '请求超时',
  413: '请求体过大',
  414: '请求地址过长',
  415: '不支持的请求体类型',
  421: '主机名不属于本服务',
  431: '请求头过大',
  503: '服务正在停止',
};

const PATTERN_TEXT: Record<string, string> = { [POSITIVE]: '应为正整数', [DAY]: '应为 yyyy/MM/dd 格式的日期' };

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
    case 'pattern':
      return `${where} ${PATTERN_TEXT[String(params.pattern)] ?? '格式无效'}`;
    case 'maxLength':
      return `${where} 过长`;
    default:
      return `${where} ${first.message ?? '无效'}`;
  }
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * The host names the services answer to: the loopback names, the address they
 * listen on (every address of the machine when that is all of them, so the
 * import page opens from another computer) and the names the settings add. A
 * page of another site that rebinds its own name to this machine sends its
 * own name, and is refused.
 */
export function ownHostNames(config: Config): Set<string> {
  const names = new Set(['127.0.0.1', 'localhost', '[::1]', ...config.hosts]);
  const wildcard = config.host === '0.0.0.0' || config.host === '::';
  if (!wildcard) names.add(config.host.includes(':') ? `[${config.host.toLowerCase()}]` : config.host.toLowerCase());
  else {
    for (const addresses of Object.values(os.networkInterfaces())) {
      for (const a of addresses ?? []) names.add(a.family === 'IPv6' ? `[${a.address.toLowerCase()}]` : a.address);
    }
  }
  return names;
}

/** "Host" without its port, lower case ("[::1]" keeps its brackets); null when there is none. */
export function hostName(header: string | undefined): string | null {
  if (!header) return null;
  const host = header.trim().toLowerCase();
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end > 0 ? host.slice(0, end + 1) : null;
  }
  return host.split(':')[0] || null;
}

const REASON: Record<number, string> = { 405: 'Method Not Allowed', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' };

/** A reply in the envelope, written straight to the socket (for errors of the HTTP parser, and CONNECT). */
function writeEnvelope(socket: Socket, status: number): void {
  if (!socket.writable) return;
  const body = JSON.stringify(fail(STATUS_TEXT[status] ?? '请求无效', status));
  socket.end(
    `HTTP/1.1 ${status} ${REASON[status] ?? 'Bad Request'}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

const connectionLimits = new WeakMap<Station, ConnectionLimits>();

/** The connection caps of a station, shared by its services (they share the process's open files). */
export function connectionLimitsOf(station: Station): ConnectionLimits {
  let limits = connectionLimits.get(station);
  if (!limits) {
    limits = new ConnectionLimits(station.config.maxConnections, station.config.maxConnectionsPerAddress);
    connectionLimits.set(station, limits);
  }
  return limits;
}

/** One service (relax on 8083 or bike on 9090) over the shared station state. */
export async function buildServer(
  station: Station,
  role: Mode,
  port: number,
  options: { logStream?: NodeJS.WritableStream } = {},
): Promise<FastifyInstance> {
  const { config } = station;
  const hosts = ownHostNames(config);
  const app = Fastify({
    // The request log keeps method, path (never the query), address and status; never a header.
    logger: config.logRequests
      ? {
          level: 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            req: (req: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) => ({
              method: req.method,
              path: req.url.split('?')[0],
              remoteAddress: req.ip ?? req.socket?.remoteAddress,
            }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    bodyLimit: BODY_LIMIT,
    // Deadlines: headers, a whole request, and the wait for the next request on a kept-alive connection.
    keepAliveTimeout: config.idleTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // The deadlines are checked this often.
      connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(config.headersTimeoutMs / 4))),
      // A request without Host is answered by the host check, in the envelope.
      requireHostHeader: false,
    },
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true, maxParamLength: 200 },
    ajv: { customOptions: { allowUnionTypes: true, removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    return503OnClosing: false,
    // Errors of the HTTP parser (headers too large, a broken request line) also get the envelope.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket: Socket) => {
      const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      if (error.code === 'ECONNRESET') socket.destroy();
      else writeEnvelope(socket, status);
    },
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      reply.status(status).send(fail(ERROR_TEXT[error.code] ?? STATUS_TEXT[status] ?? '请求无效', status));
    },
  });

  // JSON only (the import page adds its form types for itself).
  app.removeContentTypeParser('text/plain');
  app.decorateRequest('receivedAt', 0);

  connectionLimitsOf(station).attach(app.server);
  // CONNECT is not served (without an answer the socket would just be closed).
  app.server.on('connect', (_request: unknown, socket: Socket) => writeEnvelope(socket, 405));

  // Before anything else: only the service's own host names.
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.host === undefined) return reply.status(400).send(fail('请求缺少主机名（Host）', 400));
    const name = hostName(request.headers.host);
    if (!name || !hosts.has(name)) return reply.status(421).send(fail(STATUS_TEXT[421], 421));
  });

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
  const guard = attemptGuard(station);

  app.addHook('onRequest', async (request) => {
    request.receivedAt = station.now();
  });

  registerAuth(app, (token) => station.authenticate(token));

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
    if (error instanceof StorageUnavailable) {
      // The site's database is down or restarting: say so at once; the next request tries again.
      return reply.status(503).send(fail('数据库暂时无法访问，请稍后再试', 503));
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      if (!config.logRequests) console.error(`${request.method} ${request.url.split('?')[0]} failed:`, error.message);
      return reply.status(500).send(fail('服务器内部错误', 500));
    }
    return reply.status(status).send(fail(ERROR_TEXT[error.code] ?? STATUS_TEXT[status] ?? '请求无效', status));
  });

  app.setNotFoundHandler((_request, reply) => reply.status(404).send(fail('接口不存在', 404)));

  registerApi(app, station, guard, role);
  registerMedia(app, station);
  registerImport(app, station, guard);
  if (config.demo && role === 'relax') registerDemo(app, station, guard, isLoopback);

  return app;
}
