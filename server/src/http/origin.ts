import type { FastifyInstance, FastifyRequest } from 'fastify';
import './instance';

/** localhost, 127.0.0.0/8 and ::1: names that only ever mean this machine. */
export function isLoopbackHost(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/**
 * Where the app and this server are reached: PUBLIC_URL, else the origin the request came to, which
 * `installHostCheck` has confirmed to be this machine.
 */
export function originOf(request: FastifyRequest): string {
  return request.server.settings.publicUrl ?? `${request.protocol}://${request.host}`;
}

/**
 * Without PUBLIC_URL the Host header decides redirects, picture addresses and the staff Origin check,
 * so only a loopback Host is taken then: a request naming another host (a forged header, a rebound
 * DNS name) is refused before any route runs.
 */
export function installHostCheck(app: FastifyInstance): void {
  if (app.settings.publicUrl) return;
  app.addHook('onRequest', (request, reply, done) => {
    if (isLoopbackHost(request.hostname)) return done();
    reply.code(421).send({ code: 421, msg: '请通过本机地址访问；从其他设备访问需要先设置 PUBLIC_URL', data: null });
  });
}
