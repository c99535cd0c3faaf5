import type { DataOf, JsonPath, SendOf } from '@kivo/contract/operations';
import { HTTP, sendJson, showError } from '@/utils/http';
import { isRecord, replyCode } from '@/utils/reply';
import type { Reply } from '@/utils/reply';

/**
 * A call the app makes on its own every few seconds: a network gap gives null without a toast (the
 * next round tries again); an ended session still leads to the login page.
 */
function quietly<P extends JsonPath>(path: P): (data: SendOf<P>) => Promise<Reply<DataOf<P>> | null> {
  return async (data) => {
    try {
      const { body } = await sendJson(path, data);
      if (!isRecord(body) || replyCode(body) === null) return null;
      if (replyCode(body) === 400) showError(400, body.msg);
      return body as unknown as Reply<DataOf<P>>;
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
