import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database';
import * as sessions from '../db/repositories/staff-sessions';
import type { StaffRole } from '../db/tables/staff';
import type { Settings } from '../settings';
import { hashToken } from './auth';
import { type Clock, dbTimeAt } from '../platform/clock';
import './instance';

export interface AuthStaff {
  id: number;
  username: string;
  name: string;
  role: StaffRole;
}

export const STAFF_COOKIE = 'kivo_staff';
// A working day: staff sign in again each morning, and an unattended desk is closed after hours.
const IDLE_MS = 4 * 60 * 60 * 1000;
const MAX_MS = 12 * 60 * 60 * 1000;
const TOUCH_AFTER_MS = 60_000;

/** Opens a back-office session; the token goes into the cookie only, its hash into the table. */
export async function createStaffSession(
  db: Kysely<Database>,
  opts: { staffId: number; ip: string; clock: Clock },
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await sessions.insertStaffSession(db, {
    staff_id: opts.staffId,
    token_hash: hashToken(token),
    ip: opts.ip,
    created_at: dbTimeAt(opts.clock),
    last_seen_at: dbTimeAt(opts.clock),
    idle_expires_at: dbTimeAt(opts.clock, IDLE_MS),
    expires_at: dbTimeAt(opts.clock, MAX_MS),
  });
  return token;
}

/** The staff token of a request: the cookie alone. An app bearer token is never looked at here. */
export function staffTokenOf(request: FastifyRequest): string | null {
  const cookie = request.headers.cookie;
  const match = cookie ? new RegExp(`(?:^|;\\s*)${STAFF_COOKIE}=([A-Za-z0-9_-]{16,128})(?:;|$)`).exec(cookie) : null;
  return match?.[1] ?? null;
}

function cookieTail(settings: Settings): string {
  return `Path=/admin; HttpOnly; SameSite=Strict${settings.publicUrl?.startsWith('https://') ? '; Secure' : ''}`;
}

export function setStaffCookie(reply: FastifyReply, token: string, settings: Settings): void {
  reply.header('set-cookie', `${STAFF_COOKIE}=${token}; ${cookieTail(settings)}; Max-Age=${MAX_MS / 1000}`);
}

export function clearStaffCookie(reply: FastifyReply, settings: Settings): void {
  reply.header('set-cookie', `${STAFF_COOKIE}=; ${cookieTail(settings)}; Max-Age=0`);
}

const resolved = new WeakMap<FastifyRequest, AuthStaff | null>();

/** The signed-in staff member of a request, or null (no cookie, revoked, expired, or a disabled account). */
export async function optionalStaff(request: FastifyRequest): Promise<AuthStaff | null> {
  if (resolved.has(request)) return resolved.get(request) ?? null;
  const staff = await lookup(request);
  resolved.set(request, staff);
  return staff;
}

async function lookup(request: FastifyRequest): Promise<AuthStaff | null> {
  const token = staffTokenOf(request);
  if (!token) return null;
  const { db, clock } = request.server;
  const now = dbTimeAt(clock);
  const row = await sessions.liveStaffSession(db, hashToken(token), now);
  if (!row || row.disabled !== 0) return null;
  if (row.last_seen_at < dbTimeAt(clock, -TOUCH_AFTER_MS)) {
    await sessions.touchStaffSession(db, row.sessionId, now, dbTimeAt(clock, IDLE_MS));
  }
  return { id: row.id, username: row.username, name: row.name, role: row.role as StaffRole };
}

/** Ends the session the request carries (sign-out). */
export async function revokeStaffSession(request: FastifyRequest): Promise<void> {
  const token = staffTokenOf(request);
  resolved.delete(request);
  if (!token) return;
  await sessions.revokeStaffByHash(request.server.db, hashToken(token), dbTimeAt(request.server.clock));
}
