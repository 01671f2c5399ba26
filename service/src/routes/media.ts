import type { FastifyInstance } from 'fastify';
import { fail } from '../envelope.js';
import type { Station } from '../station.js';

const TYPES: Record<string, string> = { video: 'video/webm', audio: 'audio/ogg' };

/**
 * Media files, streamed with range requests (the players seek with them).
 * Open: a media element cannot send the token. The files are demo media,
 * addressed by random resource ids.
 */
export function registerMedia(app: FastifyInstance, station: Station): void {
  app.get<{ Params: { resourceId: string } }>(
    '/relax/resource/id/:resourceId',
    { config: { open: true } },
    async (request, reply) => {
      const media = await station.catalogue.mediaFile(request.params.resourceId);
      if (!media) return reply.status(404).send(fail('资源不存在', 404));
      reply.header('Content-Type', TYPES[media.kind] ?? 'application/octet-stream');
      return reply.sendFile(media.file);
    },
  );
}
