import type { FastifyInstance } from 'fastify';
import { hallNames } from '../programme/talks.ts';
import type { Store } from '../store/types.ts';

/** The hall screen's short addresses: /h/N opens the app at the N-th hall's poll. */
export function joinAddresses(app: FastifyInstance, store: Store, event: string) {
  app.get<{ Params: { hall: string } }>('/h/:hall', async (request, reply) => {
    const number = /^[1-9]\d{0,3}$/.test(request.params.hall) ? Number(request.params.hall) : 0;
    const name = (await hallNames(store, event))[number - 1];
    if (name === undefined) return reply.code(404).send({ message: 'No such hall' });
    return reply.redirect(`/Polls?${new URLSearchParams({ hall: name })}`, 302);
  });
}
