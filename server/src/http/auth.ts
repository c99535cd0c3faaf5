import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database';
import * as sessions from '../db/repositories/sessions';
import type { Settings } from '../settings';
import { type Clock, dbTimeAt } from '../platform/clock';
import { AppError, FORBIDDEN, NOT_SIGNED_IN } from './errors';
import './instance';

export interface AuthUser {
  id: number;
  identity: string;
  teacherId: number | null;
}

const DAY_MS = 86_400_000;
/** How stale `last_seen_at` may get before a request slides the idle expiry forward (saves a write per call). */
const TOUCH_AFTER_MS = 60_000;
export const SESSION_COOKIE = 'kivo_session';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Opens a session for a user and gives its bearer token (256 random bits; only the hash is stored). */
export async function createSession(
  db: Kysely<Database>,
  opts: { userId: number; cid?: string | null; ip: string; settings: Settings; clock: Clock },
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await sessions.insertSession(db, {
    user_id: opts.userId,
    token_hash: hashToken(token),
    cid: opts.cid ?? null,
    ip: opts.ip,
    created_at: dbTimeAt(opts.clock),
    last_seen_at: dbTimeAt(opts.clock),
    idle_expires_at: dbTimeAt(opts.clock, opts.settings.session.idleDays * DAY_MS),
    expires_at: dbTimeAt(opts.clock, opts.settings.session.maxDays * DAY_MS),
  });
  return token;
}

/**
 * The bearer token of a request. The session cookie is a second carrier for the app's own pages: the
 * account-binding calls run before the app has stored the new session (same-site only, never scripts).
 */
export function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header) {
    const match = /^Bearer\s+([A-Za-z0-9_-]{16,128})\s*$/i.exec(header);
    return match?.[1] ?? null;
  }
  const cookie = request.headers.cookie;
  const match = cookie ? new RegExp(`(?:^|;\\s*)${SESSION_COOKIE}=([A-Za-z0-9_-]{16,128})`).exec(cookie) : null;
  return match?.[1] ?? null;
}

export function setSessionCookie(reply: FastifyReply, token: string, settings: Settings): void {
  const secure = settings.publicUrl?.startsWith('https://') ? '; Secure' : '';
  const maxAge = settings.session.maxDays * 86_400;
  reply.header(
    'set-cookie',
    `${SESSION_COOKIE}=${token}; Path=/api; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`,
  );
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.header('set-cookie', `${SESSION_COOKIE}=; Path=/api; HttpOnly; SameSite=Strict; Max-Age=0`);
}

const resolved = new WeakMap<FastifyRequest, AuthUser | null>();

/** The signed-in user of a request, or null; a revoked or expired session counts as none. */
export async function optionalUser(request: FastifyRequest): Promise<AuthUser | null> {
  if (resolved.has(request)) return resolved.get(request) ?? null;
  const user = await lookup(request);
  resolved.set(request, user);
  return user;
}

async function lookup(request: FastifyRequest): Promise<AuthUser | null> {
  const token = tokenOf(request);
  if (!token) return null;
  const { db, clock, settings } = request.server;
  const now = dbTimeAt(clock);
  const row = await sessions.liveSession(db, hashToken(token), now);
  if (!row || row.status !== 1) return null;
  if (row.last_seen_at < dbTimeAt(clock, -TOUCH_AFTER_MS)) {
    await sessions.touchSession(db, row.sessionId, now, dbTimeAt(clock, settings.session.idleDays * DAY_MS));
  }
  return { id: row.id, identity: row.identity, teacherId: row.teacherId ?? null };
}

/** The signed-in user, or the refusal 400 that sends the app to its login page. */
export async function requireUser(request: FastifyRequest): Promise<AuthUser> {
  const user = await optionalUser(request);
  if (!user) throw new AppError(400, NOT_SIGNED_IN);
  return user;
}

/** A `uid`/`id` a request names must be the signed-in user's own; absent means "myself". */
export function assertSelf(user: AuthUser, id: unknown): void {
  if (id === undefined || id === null || id === '') return;
  if (Number(id) !== user.id) throw new AppError(40003, FORBIDDEN);
}

/** Records the push device registered under the request's session, so signing out detaches it. */
export async function setSessionDevice(request: FastifyRequest, cid: string): Promise<void> {
  const token = tokenOf(request);
  if (!token) return;
  await sessions.setDeviceOf(request.server.db, hashToken(token), cid);
}

/** The id of the session a token opened, while it is not revoked. */
export async function sessionIdOf(db: Kysely<Database>, token: string | null): Promise<number | null> {
  if (!token) return null;
  return sessions.unrevokedSessionId(db, hashToken(token));
}

/** Ends the request's session; gives it with the user and push device it was signed in with, if any. */
export async function revokeSession(
  request: FastifyRequest,
): Promise<{ sessionId: number; userId: number; cid: string | null } | null> {
  const token = tokenOf(request);
  if (!token) return null;
  const { db, clock } = request.server;
  const ended = await sessions.revokeByHash(db, hashToken(token), dbTimeAt(clock));
  resolved.delete(request);
  return ended ? { sessionId: ended.id, userId: ended.user_id, cid: ended.cid } : null;
}
