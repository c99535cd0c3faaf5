import type { FastifyRequest } from 'fastify';
import './instance';

/** Where the app and this server are reached: PUBLIC_URL, else the origin the request came to. */
export function originOf(request: FastifyRequest): string {
  return request.server.settings.publicUrl ?? `${request.protocol}://${request.host}`;
}
