import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SignedIn } from './accounts.js';
import { SIGNED_OUT } from './envelope.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set for every route that is not open. */
    who: SignedIn | null;
    /** The token was missing, unknown or expired (the reply was code 401). */
    refused: boolean;
  }
  interface FastifyContextConfig {
    /** Open routes need no token. */
    open?: boolean;
  }
}

/** "Bearer <token>" → token; anything else → null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return null;
  const m = /^Bearer ([A-Za-z0-9_\-.~+/=]{1,512})$/.exec(value.trim());
  return m ? m[1] : null;
}

/** The signed-in user of a request of a protected route (the token hook guarantees one). */
export function signedIn(request: FastifyRequest): SignedIn {
  if (!request.who) throw new Error('route is not protected');
  return request.who;
}

/**
 * Every route checks the token unless it is marked open, before its
 * parameters are validated: a caller without a valid token learns nothing
 * but code 401.
 */
export function registerAuth(app: FastifyInstance, authenticate: (token: string | null) => Promise<SignedIn | null>): void {
  app.decorateRequest('who', null);
  app.decorateRequest('refused', false);
  app.addHook('preValidation', async (request, reply) => {
    if (request.is404 || request.method === 'OPTIONS' || request.routeOptions.config.open) return;
    const who = await authenticate(bearerToken(request.headers['access-token']));
    if (!who) {
      request.refused = true;
      return reply.send(SIGNED_OUT());
    }
    request.who = who;
  });
}
