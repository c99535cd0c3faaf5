import type { DataOf, JsonPath, SendOf } from '@kivo/contract/operations';
import { HTTP, sendJson } from '@/utils/http';
import { isRecord, replyCode } from '@/utils/reply';
import type { Reply } from '@/utils/reply';

/**
 * A call the app makes on its own every few seconds: a network gap gives null and a refusal its
 * reply, without a toast or a move to another page (the person is looking at something else, or
 * signed out meanwhile); the caller decides what the answer ends.
 */
function quietly<P extends JsonPath>(path: P): (data: SendOf<P>) => Promise<Reply<DataOf<P>> | null> {
  return async (data) => {
    try {
      const { body } = await sendJson(path, data);
      return isRecord(body) && replyCode(body) !== null ? (body as unknown as Reply<DataOf<P>>) : null;
    } catch {
      return null;
    }
  };
}

/** The teacher on the way to a lesson: "出发", the phone's positions, stopping, and what the student sees. */
export class TripModel extends HTTP {
  setOff = this.op('/api/trip/start');
  stop = this.op('/api/trip/stop');
  view = this.op('/api/trip/view');
  sendPosition = quietly('/api/trip/position');
  viewQuietly = quietly('/api/trip/view');
}
