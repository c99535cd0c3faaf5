import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../http/reply';

/** At most a week per move; journeys move by hours. */
const ForwardBody = Type.Object({ ms: Type.Integer({ minimum: 1, maximum: 7 * 86_400_000 }) });

/**
 * `POST /sandbox/clock/forward`: moves the server's clock forward and has the job worker look for
 * what fell due at once. The route exists only in the sandbox with SANDBOX_CLOCK_MOVES=1.
 */
export async function clockRoutes(instance: FastifyInstance): Promise<void> {
  const mover = instance.clockMover;
  if (!mover) return;
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.post('/clock/forward', { schema: { body: ForwardBody } }, async (request) => {
    const now = mover.forward(request.body.ms);
    app.jobs.nudge();
    return ok({ now });
  });
}
