import { type ReactNode, useState } from 'react';
import type { TalkSummary } from '../../formats/programme.ts';
import { meetingZone } from '../clock';
import { findTalks } from '../talkFinder';

/** The talks by day and hall, searchable by topic or speaker, the ones on now first. */
export function TalkFinder<T extends TalkSummary>({
  talks,
  item,
}: {
  talks: readonly T[];
  item: (talk: T) => ReactNode;
}) {
  const [search, setSearch] = useState('');
  const found = findTalks(talks, search, new Date(), meetingZone());
  const list = (shown: readonly T[]) => (
    <ul>
      {shown.map((talk) => (
        <li key={talk.id || talk.topic}>{item(talk)}</li>
      ))}
    </ul>
  );
  return (
    <>
      <h2>Talks</h2>
      <label className="finder">
        Find a talk by topic or speaker{' '}
        <input type="search" value={search} onChange={(event) => setSearch(event.target.value)} />
      </label>
      {found.now.length > 0 && (
        <section aria-labelledby="now-title">
          <h3 id="now-title">In progress now</h3>
          {list(found.now)}
        </section>
      )}
      {found.groups.map((group) => (
        <section key={`${group.day}|${group.hall}`} aria-label={`${group.day} ${group.hall}`}>
          <h3>
            {[group.day, group.hall].filter((part) => part !== '').join(' · ') || 'Other talks'}
          </h3>
          {list(group.talks)}
        </section>
      ))}
    </>
  );
}
