// Builds the demo event's documents from the made-up content. Pure and deterministic.
import { hallNames } from './app-pictures.ts';
import {
  abstractSeeds,
  citySeeds,
  committeeSeeds,
  type Day,
  days,
  eventKey,
  galleryPictures,
  noticeSeeds,
  type SessionSeed,
  sessionSeeds,
  type SpeakerSeed,
  speakerSeeds,
  welcomeLetter,
} from './demo-content.ts';

export const breakNames = ['TEA BREAK', 'LUNCH'];
export const questionsTopic = 'QUESTIONS & ANSWERS';

export interface ProgrammeRow {
  date: Day;
  session: string;
  start_time: string;
  topic: string;
  speaker?: string;
  moderator?: string;
  panelist?: string;
  facilator?: string;
  chairperson?: string;
  venue: string;
}

export interface SessionSummary {
  name: string;
  venue: string;
  start_time: string;
  end_time: string;
}

export const media = {
  speaker: (index: number): string => `/media/speakers/s${pad(index + 1)}.png`,
  placeholder: '/media/speakers/placeholder.png',
  gallery: (file: string): string => `/media/gallery/${file}.png`,
  city: (file: string): string => `/media/city/${file}.png`,
  cityPage: (page: string): string => `/media/city/${page}.html`,
  live: (hall: string): string => `/media/live/${slug(hall)}.html`,
  presentation: (index: number): string => `/media/presentations/p${pad(index + 1)}.pdf`,
  abstract: (index: number): string => `/media/abstracts/a${pad(index + 1)}.pdf`,
  programme: '/media/programme-at-a-glance.pdf',
  meeting: (file: string): string => `/media/meeting/${file}.png`,
  weather: '/media/pages/weather.html',
  journal: '/media/pages/journal.html',
  about: '/media/pages/about.html',
  symposium: '/media/pages/symposium.pdf',
};

export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function minutes(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

function clock(total: number): string {
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

export function venueOf(seed: SessionSeed): string {
  return typeof seed.venue === 'number' ? (hallNames[seed.venue] ?? '') : seed.venue;
}

export function isBreak(seed: SessionSeed): boolean {
  return breakNames.includes(seed.name);
}

/** Picks speakers so that talks spread evenly over the speakers of a session's field. */
class SpeakerPicker {
  private readonly load = new Map<string, number>();

  pick(seed: SessionSeed): string | undefined {
    if (seed.kind === 'posters') return undefined;
    // Free papers and cases are presented by consultants and trainees, not by professors.
    const pool =
      seed.kind === 'papers'
        ? speakerSeeds.filter((s) => s.name.startsWith('Dr.'))
        : speakerSeeds.filter((s) => s.field === seed.field);
    let best: SpeakerSeed | undefined;
    for (const candidate of pool) {
      if (!best || this.count(candidate.name) < this.count(best.name)) best = candidate;
    }
    if (best) this.note(best.name);
    return best?.name;
  }

  note(name: string): void {
    this.load.set(name, this.count(name) + 1);
  }

  private count(name: string): number {
    return this.load.get(name) ?? 0;
  }
}

export function programmeRows(): ProgrammeRow[] {
  const picker = new SpeakerPicker();
  const rows: ProgrammeRow[] = [];
  for (const seed of sessionSeeds) {
    if (isBreak(seed) || !seed.talks) continue;
    const venue = venueOf(seed);
    const withQuestions = !seed.noQuestions;
    const start = minutes(seed.start);
    const length = minutes(seed.end) - start;
    const questionSlot = withQuestions ? Math.min(15, Math.floor(length / 6 / 5) * 5) : 0;
    const slot = Math.floor((length - questionSlot) / seed.talks.length / 5) * 5;
    const perTalk = {
      moderator: seed.kind === 'papers' || seed.kind === 'panel' ? seed.moderator : undefined,
      panelist: seed.panel,
      facilator: seed.facilitators,
    };
    seed.talks.forEach((talk, i) => {
      const [topic, named] = typeof talk === 'string' ? [talk, undefined] : talk;
      if (named) picker.note(named);
      rows.push(
        compact({
          date: seed.day,
          session: seed.name,
          start_time: clock(start + i * slot),
          topic,
          speaker: named ?? picker.pick(seed),
          ...perTalk,
          chairperson: i === 0 ? seed.chair : undefined,
          venue,
        }),
      );
    });
    if (withQuestions) {
      rows.push(
        compact({
          date: seed.day,
          session: seed.name,
          start_time: clock(start + seed.talks.length * slot),
          topic: questionsTopic,
          moderator: seed.moderator,
          panelist: seed.panel,
          venue,
        }),
      );
    }
  }
  return rows;
}

/** Leaves out members that have no value: absent, never null or "". */
function compact<T extends object>(record: T): T {
  return Object.fromEntries(
    Object.entries(record).filter(([, v]) => v !== undefined && v !== ''),
  ) as T;
}

export function sessionsByDay(): Record<Day, { session: SessionSummary[] }> {
  const byDay = Object.fromEntries(days.map((d) => [d, { session: [] as SessionSummary[] }]));
  for (const seed of sessionSeeds) {
    byDay[seed.day]?.session.push({
      name: seed.name,
      venue: venueOf(seed),
      start_time: seed.start,
      end_time: seed.end,
    });
  }
  return byDay as Record<Day, { session: SessionSummary[] }>;
}

export interface SpeakerTalk {
  day: Day;
  topic: string;
  venue: string;
}

export function talksBySpeaker(rows: ProgrammeRow[]): Map<string, SpeakerTalk[]> {
  const talks = new Map<string, SpeakerTalk[]>();
  for (const row of rows) {
    if (!row.speaker) continue;
    const list = talks.get(row.speaker) ?? [];
    list.push({ day: row.date, topic: row.topic, venue: row.venue });
    talks.set(row.speaker, list);
  }
  return talks;
}

function speakerDetails(seed: SpeakerSeed, talks: SpeakerTalk[]): string {
  const lines = [
    `${seed.name} is ${seed.role} at ${seed.hospital}.`,
    `Clinical and research interests: ${seed.interests[0]} and ${seed.interests[1]}.`,
  ];
  if (talks.length > 0) {
    const listed = talks.map((t) => `"${t.topic}" (${t.day}, ${t.venue})`).join('; ');
    lines.push(`At this meeting: ${listed}.`);
  }
  return lines.join(' ');
}

export function speakerRecords(rows: ProgrammeRow[]): object[] {
  const talks = talksBySpeaker(rows);
  return speakerSeeds.map((seed, i) =>
    compact({
      name: seed.name,
      title: `${seed.role}, ${seed.hospital}`,
      Images: seed.noPicture ? undefined : media.speaker(i),
      details: seed.noProfile ? undefined : speakerDetails(seed, talks.get(seed.name) ?? []),
    }),
  );
}

function speakerPicture(name: string): string | undefined {
  const i = speakerSeeds.findIndex((s) => s.name === name);
  const seed = speakerSeeds[i];
  return seed && !seed.noPicture ? media.speaker(i) : undefined;
}

export function presentationEntries(
  rows: ProgrammeRow[],
): { title: string; author: string; link: string }[] {
  return rows
    .filter((r) => r.session.startsWith('Plenary') && r.speaker && r.topic !== questionsTopic)
    .map((r, i) => ({ title: r.topic, author: r.speaker ?? '', link: media.presentation(i) }));
}

export interface AbstractEntry {
  topic: string;
  submitted_by: string;
  link: string;
  category: string;
}

/** Abstracts that are presented in the programme are submitted by their presenting speaker. */
export function abstractEntries(rows: ProgrammeRow[]): AbstractEntry[] {
  const presenter = new Map(rows.filter((r) => r.speaker).map((r) => [r.topic, r.speaker ?? '']));
  const entries: AbstractEntry[] = [];
  for (const [category, seeds] of abstractSeeds) {
    for (const seed of seeds) {
      const speaker = presenter.get(seed.topic);
      const hospital = speakerSeeds.find((s) => s.name === speaker)?.hospital;
      entries.push({
        topic: seed.topic,
        submitted_by: speaker && hospital ? `${speaker}, ${hospital}` : seed.by,
        link: media.abstract(entries.length),
        category,
      });
    }
  }
  return entries;
}

function abstractDocument(rows: ProgrammeRow[]): Record<string, unknown> {
  const doc: Record<string, unknown> = { event: eventKey };
  for (const entry of abstractEntries(rows)) {
    const list = (doc[entry.category] ?? []) as object[];
    const base = { topic: entry.topic, submitted_by: entry.submitted_by, link: entry.link };
    // The flat list reads the blank-named variants of the same two fields.
    list.push(
      entry.category === 'Abstract'
        ? { ...base, 'submitted by': entry.submitted_by, 'file path': entry.link }
        : base,
    );
    doc[entry.category] = list;
  }
  return doc;
}

function organizerDocument(): Record<string, unknown> {
  const doc: Record<string, unknown> = { event: eventKey };
  for (const [committee, members] of committeeSeeds) {
    doc[committee] = members.map((m) => compact({ ...m, Images: speakerPicture(m.Name) }));
  }
  return doc;
}

const picture = (uri: string): { thumbnail: { uri: string } } => ({ thumbnail: { uri } });

function galleryDocument(): Record<string, unknown> {
  const doc: Record<string, unknown> = {
    event: eventKey,
    gallery: galleryPictures.map((p) => picture(media.gallery(p.file))),
  };
  for (const section of citySeeds) {
    doc[section.key] = {
      links: section.links.map((l) => ({ name: l.name, link: media.cityPage(l.page) })),
      images: section.pictures.map((p) => picture(media.city(p.file))),
    };
  }
  // The fixed shopping screen reads a plain list under the lower-case key.
  const shopping = citySeeds.find((s) => s.key === 'Shopping');
  doc.shopping = (shopping?.pictures ?? []).map((p) => picture(media.city(p.file)));
  return doc;
}

export function liveEntries(): { name: string; link: string }[] {
  return hallNames.map((hall) => ({ name: `Live from ${hall}`, link: media.live(hall) }));
}

/** The meeting's own settings: what the app showed before they were the event's data. */
function meetingDocument(): Record<string, unknown> {
  const place = 'Tallowmere Grand Hotel, Orvessa';
  return {
    event: eventKey,
    name: '12th Annual NORVA Meeting Orvessa 2018',
    short_name: 'NORVA 2018',
    welcome_title: '12th NORVA ANNUAL MEETING ORVESSA 2018',
    account_title: 'NORVA 12th Annual Meeting 2018',
    welcome_greeting: 'Dear Friends & Colleagues',
    welcome_letter: welcomeLetter,
    welcome_picture: media.meeting('welcome'),
    logos: [media.meeting('logo-norva'), media.meeting('logo-orvessa')],
    partner_logos: [media.meeting('partner-1'), media.meeting('partner-2')],
    dates: '13-16 December 2018',
    first_day: '2018-12-13',
    place,
    venue: ['12th NORVA Annual Meeting', place, 'Theme: Evidence at the Bedside'],
    contact: [
      'Conference Secretariat',
      'Ms. Dagny Holmsen (+99 700 555 0142)',
      'Mr. Corin Ashdale (+99 700 555 0178)',
      'Tel: +99 20 555 0100',
    ],
    time_zone: '',
    days: [...days],
    links: {},
    accrediting_body: 'Orvessa Medical Council',
    signatory: 'Dr. Lena Marvik, Congress President',
  };
}

export function demoEvent(): Record<string, object[]> {
  const rows = programmeRows();
  return {
    schedule: [{ event: eventKey, session: sessionsByDay(), schedule: rows }],
    speaker: [{ event: eventKey, Speakers: speakerRecords(rows) }],
    live: [{ event: eventKey, LiveSession: liveEntries() }],
    presentation: [{ event: eventKey, presentation: presentationEntries(rows) }],
    halls: [{ event: eventKey, halls: hallNames.map((name) => ({ name })) }],
    organizer: [organizerDocument()],
    abstract: [abstractDocument(rows)],
    gallery: [galleryDocument()],
    notification: [{ event: eventKey, Notifications: noticeSeeds.map((n) => ({ ...n })) }],
    meeting: [meetingDocument()],
  };
}

export function demoEventText(): string {
  return `${JSON.stringify(demoEvent(), null, 2)}\n`;
}
