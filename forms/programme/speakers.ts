// Speakers as attendees look for them: by family name under its initial, and with the talks the
// programme gives each of them.
import { discussionTopic } from '../../formats/programme';
import { fold } from '../../formats/speaker-order';
import { recordsOf, textOf, type Fields } from './eventDocument';

export {
  alphabetical,
  familyName,
  fold,
  letterOf,
  type Lettered,
} from '../../formats/speaker-order';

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
