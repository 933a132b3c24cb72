// The search over what the device holds of the meeting: talks and sessions of the programme,
// speakers, abstracts. Built once from the event's documents; every keystroke asks it again.
import MiniSearch from 'minisearch';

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

type Entry = { id: number; title: string; people: string; more: string };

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
        { id: 0, title: topic, people, more: joined(session, hall) },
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
        { id: 0, title: session, people, more: hall },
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
        { id: 0, title: name, people: '', more: `${title} ${textOf(speaker, 'details')}` },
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
          { id: 0, title: topic, people: by, more: category },
        ],
      ];
    }),
  );
}

export type Search = (query: string) => Hit[];

/**
 * Words in any order each narrow the results (all must be found), each read as the start of a
 * word (as typed so far), case and accents folded on both sides; titles weigh most.
 */
export function buildSearch(sources: Sources): Search {
  const pairs = [
    ...programmeHits(sources.schedule),
    ...speakerHits(sources.speakers),
    ...abstractHits(sources.abstract),
  ];
  const hits = pairs.map(([hit]) => hit);
  const index = new MiniSearch<Entry>({
    fields: ['title', 'people', 'more'],
    processTerm: (term) => fold(term) || null,
    searchOptions: { prefix: true, combineWith: 'AND', boost: { title: 3, people: 2 } },
  });
  index.addAll(pairs.map(([, entry], id) => ({ ...entry, id })));
  return (query) =>
    query.trim() === ''
      ? []
      : index.search(query).flatMap((result) => hits[result.id as number] ?? []);
}
