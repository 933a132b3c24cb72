// Speakers as attendees look for them: by family name under its initial, and with the talks the
// programme gives each of them.
import { discussionTopic } from '../../formats/programme';
import { recordsOf, textOf, type Fields } from './eventDocument';

// Letters that carry their mark inside the letter itself, which NFD leaves whole.
const whole: Readonly<Record<string, string>> = {
  ø: 'o',
  æ: 'ae',
  œ: 'oe',
  ß: 'ss',
  ł: 'l',
  đ: 'd',
  ı: 'i',
};

/** Text as a search or a sort compares it: case and accents folded ("Ørsted" and "orsted" meet). */
export function fold(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/[øæœßłđı]/g, (letter) => whole[letter] ?? letter);
}

const honorifics = /^(?:(?:prof|professor|dr|mr|mrs|ms|mx)\.?\s+)+/i;

/** The name without its titles, the family name last: "Prof. Elin Varstad" → "Varstad". */
export function familyName(name: string): string {
  return name.trim().replace(honorifics, '').split(/\s+/).at(-1) ?? '';
}

/** The index letter of a name: its family name's initial, folded; "#" for any other sign. */
export function letterOf(name: string): string {
  const initial = fold(familyName(name)).charAt(0).toUpperCase();
  return /^[A-Z]$/.test(initial) ? initial : '#';
}

export type Lettered<T> = { letter: string; speakers: T[] };

/**
 * Speakers by family name, then by the rest of the name, each letter's under its own heading;
 * "#" (names that start with no letter) last. Equal names keep the list's order.
 */
export function alphabetical<T>(speakers: readonly T[], nameOf: (speaker: T) => string) {
  const keyed = speakers.map((speaker) => {
    const name = nameOf(speaker);
    const family = fold(familyName(name));
    return { speaker, letter: letterOf(name), key: `${family}\u0000${fold(name)}` };
  });
  const rank = (letter: string) => (letter === '#' ? 1 : 0);
  keyed.sort(
    (a, b) =>
      rank(a.letter) - rank(b.letter) ||
      a.letter.localeCompare(b.letter) ||
      (a.key < b.key ? -1 : a.key > b.key ? 1 : 0),
  );
  const sections: Lettered<T>[] = [];
  for (const { speaker, letter } of keyed) {
    const last = sections.at(-1);
    if (last?.letter === letter) last.speakers.push(speaker);
    else sections.push({ letter, speakers: [speaker] });
  }
  return sections;
}

/** The names a row's `speaker` holds: one, or several joined by commas, "&" or "and". */
export function namesIn(field: string): string[] {
  return field
    .split(/\s*(?:[,;&/]|\band\b)\s*/)
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/** A talk as the profile lists it: what, when and where, and the session that opens it. */
export type SpeakerTalk = {
  topic: string;
  day: string;
  time: string;
  hall: string;
  session: string;
  talk_id: string;
};

/** The programme rows that name `name` as a speaker, in programme order; discussions are no talks. */
export function talksOf(rows: unknown, name: string): SpeakerTalk[] {
  const wanted = fold(name.trim());
  if (wanted === '') return [];
  return recordsOf(rows)
    .filter(
      (row: Fields) =>
        textOf(row, 'topic') !== discussionTopic &&
        namesIn(textOf(row, 'speaker')).some((named) => fold(named) === wanted),
    )
    .map((row) => ({
      topic: textOf(row, 'topic'),
      day: textOf(row, 'date'),
      time: textOf(row, 'start_time'),
      hall: textOf(row, 'venue'),
      session: textOf(row, 'session'),
      talk_id: textOf(row, 'talk_id'),
    }));
}
