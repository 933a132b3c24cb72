import type { FastifyInstance } from 'fastify';
import { type DoorVerdict, doorScanPath } from '../../formats/doors.ts';
import { doorScan } from '../checkin/desk.ts';
import { linkOfToken } from '../checkin/links.ts';
import { HttpError } from '../documents/http-error.ts';
import { JObject, type JValue } from '../documents/json.ts';
import type { Store } from '../store/types.ts';

/**
 * A scan through a door link: the app's scanner opened with the link's token records at the
 * link's hall (whatever the request says) and answers the desk's verdict. The token is the
 * credential; the store says whether it still is one.
 */
export function doorEndpoint(
  app: FastifyInstance,
  { store, storeName, clock }: { store: Store; storeName: string; clock: () => number },
) {
  app.post<{ Body: JValue }>(doorScanPath, async (request, reply) => {
    const body = request.body;
    if (!(body instanceof JObject)) throw new HttpError(400, 'The body must be a JSON object');
    const text = (name: string): string => {
      const value = body.get(name);
      if (typeof value !== 'string' || value === '') {
        throw new HttpError(400, `"${name}" must be a text`);
      }
      return value;
    };
    const token = text('link');
    const qr = text('qr');
    const claimed = body.get('datetime') === undefined ? undefined : text('datetime');
    const link = await linkOfToken(store, token, ['door']);
    const verdict = await doorScan(
      store,
      storeName,
      link.event,
      {
        qr,
        hall: link.hall,
        door: link.id,
        claimed,
      },
      new Date(clock()),
    );
    const answer: DoorVerdict = {
      ...verdict,
      ...(link.hall === undefined ? {} : { hall: link.hall }),
    };
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
  });
}
