import { ROLE_SECTIONS, type Section } from '@kivo/contract/admin/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AppError, FORBIDDEN, NOT_SIGNED_IN } from './errors';
import { originOf } from './origin';
import { type AuthStaff, optionalStaff } from './staff-session';

export const BAD_ORIGIN = '来源不被允许';
const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * A state-changing staff request must come from our own pages: its Origin must be this server's.
 * SameSite=Strict already keeps the cookie off cross-site requests; this also stops a request from a
 * sibling site or an old browser that ignores SameSite.
 */
export function installStaffOriginCheck(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (request) => {
    if (!STATE_CHANGING.has(request.method)) return;
    const origin = request.headers.origin;
    if (!origin || origin !== originOf(request)) throw new AppError(40301, BAD_ORIGIN);
  });
}

export function mayOpen(role: AuthStaff['role'], section: Section): boolean {
  return ROLE_SECTIONS[role].includes(section);
}

/** The signed-in staff member, or the refusal that sends the back office to its sign-in page. */
export async function requireStaff(request: FastifyRequest): Promise<AuthStaff> {
  const staff = await optionalStaff(request);
  if (!staff) throw new AppError(400, NOT_SIGNED_IN);
  return staff;
}

/** Every route of a section runs behind this: a session, and a role that opens the section. */
export function guardSection(scope: FastifyInstance, section: Section): void {
  // Before the body is read, so a refused role learns nothing from validation answers.
  scope.addHook('onRequest', async (request) => {
    const staff = await requireStaff(request);
    if (!mayOpen(staff.role, section)) throw new AppError(40003, FORBIDDEN);
  });
}
