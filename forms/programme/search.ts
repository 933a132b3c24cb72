// The search over what the device holds of the meeting: talks and sessions of the programme,
// speakers, abstracts. Built once from the event's documents; every keystroke asks it again.
import { Index } from 'flexsearch';

import { discussionTopic } from '../../formats/programme';
import { keyWalk } from '../committees/keyWalk';
import { isRecord } from '../../data/result';
import { recordsOf, textOf, type Fields } from './eventDocument';
import { fold } from './speakers';

/** What a result opens: a session's detail, a speaker's profile, an abstract's category. */
export type Hit =
  | { kind: 'talk'; title: string; detail: string; day: string; session: string; talk_id: string }
  | { kind: 'session'; title: string; detail: string; day: string; session: string }
  | { kind: 'speaker'; title: string; detail: string; name: string }
  | { kind: 'abstract'; title: string; detail: string; category: string };

/** The event's documents the search reads; any of them may be missing. */
export type Sources = { schedule?: Fields; speakers?: unknown; abstract?: unknown };

type Entry = { title: string; people: string; more: string };

const joined = (...parts: string[]) => parts.filter((part) => part !== '').join(' · ');

const rowMembers = (row: Fields, ...members: string[]) =>
  members.map((member) => textOf(row, member)).join(' ');

/** The programme screen's summary of a session, for its times. */
function summaryOf(summaries: Fields, day: string, session: string): Fields {
  const ofDay = summaries[day];
  const list = recordsOf(isRecord(ofDay) ? ofDay.session : undefined);
  return list.find((summary) => textOf(summary, 'name') === session) ?? {};
}

function programmeHits(schedule: Fields | undefined): [Hit, Entry][] {
  const rows = recordsOf(schedule?.schedule);
  const found: [Hit, Entry][] = [];
  const sessions = new Map<string, [Hit, Entry]>();
  const summaries = isRecord(schedule?.session) ? schedule.session : {};
  for (const row of rows) {
    const [day, session, topic] = [
      textOf(row, 'date'),
      textOf(row, 'session'),
      textOf(row, 'topic'),
    ];
    const hall = textOf(row, 'venue');
    const people = rowMembers(row, 'speaker', 'moderator', 'panelist', 'facilator', 'chairperson');
    if (topic !== '' && topic !== discussionTopic) {
      const detail = joined(textOf(row, 'speaker'), day, textOf(row, 'start_time'), hall);
      found.push([
        { kind: 'talk', title: topic, detail, day, session, talk_id: textOf(row, 'talk_id') },
        { title: topic, people, more: joined(session, hall) },
      ]);
    }
    // A session is found by its own name and hall and by the people of any of its rows.
    const key = `${day}\u0000${session}`;
    const known = sessions.get(key);
    if (known !== undefined) known[1].people += ` ${people}`;
    else if (session !== '') {
      const summary = summaryOf(summaries, day, session);
      const times = [textOf(summary, 'start_time'), textOf(summary, 'end_time')];
      const detail = joined(day, times.filter((t) => t !== '').join('–'), hall);
      sessions.set(key, [
        { kind: 'session', title: session, detail, day, session },
        { title: session, people, more: hall },
      ]);
    }
  }
  return [...found, ...sessions.values()];
}

function speakerHits(speakers: unknown): [Hit, Entry][] {
  return recordsOf(speakers).flatMap((speaker): [Hit, Entry][] => {
    const name = textOf(speaker, 'name');
    if (name === '') return [];
    const title = textOf(speaker, 'title');
    return [
      [
        { kind: 'speaker', title: name, detail: title, name },
        { title: name, people: '', more: `${title} ${textOf(speaker, 'details')}` },
      ],
    ];
  });
}

function abstractHits(abstract: unknown): [Hit, Entry][] {
  const document = isRecord(abstract) ? abstract : {};
  return keyWalk([document]).flatMap(({ name: category }) =>
    recordsOf(document[category]).flatMap((entry): [Hit, Entry][] => {
      const topic = textOf(entry, 'topic');
      if (topic === '') return [];
      const by = textOf(entry, 'submitted_by') || textOf(entry, 'submitted by');
      return [
        [
          { kind: 'abstract', title: topic, detail: joined(by, category), category },
          { title: topic, people: by, more: category },
        ],
      ];
    }),
  );
}

/** At most this many results are drawn; past it the screen asks for more words. */
export const shownAtMost = 200;

export type Found = { hits: Hit[]; more: boolean };
export type Search = (query: string) => Found;

/** The words of a text as the index keeps them: case and accents folded. */
const words = (text: string) =>
  fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');

/**
 * Words in any order each narrow the results (all must be found), each read as the start of a
 * word (as typed so far), case and accents folded on both sides. A match nearer the start of an
 * entry ranks higher: its title comes first, then its people, then the rest.
 */
export function buildSearch(sources: Sources): Search {
  const pairs = [
    ...programmeHits(sources.schedule),
    ...speakerHits(sources.speakers),
    ...abstractHits(sources.abstract),
  ];
  // The same entry keeps its object from one keystroke to the next, so its row is not drawn again.
  const hits: Hit[] = pairs.map(([hit]) => hit);
  const index = new Index({ tokenize: 'forward', encode: words });
  pairs.forEach(([, entry], id) => index.add(id, `${entry.title} ${entry.people} ${entry.more}`));
  return (query) => {
    if (words(query).length === 0) return { hits: [], more: false };
    const ids = index.search(query, { limit: shownAtMost + 1 });
    const shown = ids.slice(0, shownAtMost).flatMap((id) => hits[id as number] ?? []);
    return { hits: shown, more: ids.length > shownAtMost };
  };
}
