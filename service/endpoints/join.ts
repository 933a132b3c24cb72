import type { FastifyInstance } from 'fastify';
import { hallNames, talks } from '../programme/talks.ts';
import type { Store } from '../store/types.ts';

const numberOf = (text: string) => (/^[1-9]\d{0,3}$/.test(text) ? Number(text) : 0);

/**
 * The hall screen's short addresses: /h/N opens the app at the N-th hall's poll, /t/N at the
 * N-th talk's, in programme order.
 */
export function joinAddresses(app: FastifyInstance, store: Store, event: string) {
  app.get<{ Params: { hall: string } }>('/h/:hall', async (request, reply) => {
    const name = (await hallNames(store, event))[numberOf(request.params.hall) - 1];
    if (name === undefined) return reply.code(404).send({ message: 'No such hall' });
    return reply.redirect(`/Polls?${new URLSearchParams({ hall: name })}`, 302);
  });
  app.get<{ Params: { talk: string } }>('/t/:talk', async (request, reply) => {
    const listed = await talks(store, event);
    const talk = listed[numberOf(request.params.talk) - 1];
    if (talk === undefined) return reply.code(404).send({ message: 'No such talk' });
    // A title several talks share names the talk's id too, so the app opens that one's poll.
    const shared = listed.filter((other) => other.topic === talk.topic).length > 1;
    const query: Record<string, string> = shared
      ? { topic: talk.topic, talk_id: talk.id }
      : { topic: talk.topic };
    return reply.redirect(`/Polls?${new URLSearchParams(query)}`, 302);
  });
}
