// The personal agenda, kept on the device under "agenda": a list of { topic }, in the order the
// topics were first added, never two with the same topic.
import { localStore } from '../../data/localStore';
import { isRecord } from '../../data/result';
import { showAlert } from '../../frame/alert';
import { recordsOf, textOf } from './eventDocument';

export type AgendaEntry = { topic: string };

/** The stored agenda with `topic` at its end, unless it is there already. */
export function withTopic(stored: unknown, topic: string): unknown[] {
  if (!Array.isArray(stored)) return [{ topic }];
  const known = stored.some((entry) => isRecord(entry) && entry.topic === topic);
  return known ? stored : [...stored, { topic }];
}

/** What the agenda screen lists: the stored entries, or the placeholder when there are none. */
export function agendaEntries(stored: unknown): AgendaEntry[] {
  if (!Array.isArray(stored)) return [{ topic: 'No Agenda Found' }];
  return recordsOf(stored).map((entry) => ({ topic: textOf(entry, 'topic') }));
}

let lastAdd: Promise<void> = Promise.resolve();

/**
 * Each add reads the agenda only once the previous add's write has completed, so quick taps on
 * different talks keep every topic. The alert does not wait for the write.
 */
export function addToAgenda(topic: string): void {
  lastAdd = lastAdd.then(async () => {
    const stored = await localStore.readJson('agenda');
    const written = localStore.write('agenda', JSON.stringify(withTopic(stored, topic)));
    showAlert('Added to Agenda');
    await written;
  });
}
