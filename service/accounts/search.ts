import { postgresOfEvent, sqliteMember as member, sqliteOfEvent } from '../store/capabilities.ts';
import type { Store, StoredDocument } from '../store/types.ts';

// The console's search for attendee records by name or e-mail, over one event's records.

// instr and strpos, not LIKE: the text is matched as it is, % and _ included.
const byNameOrAddress = {
  sqlite:
    `SELECT id, body AS text ${sqliteOfEvent('attendees')} AND (instr(lower(${member('name')}), lower(?2)) > 0` +
    ` OR instr(lower(${member('email')}), lower(?2)) > 0) ORDER BY seq LIMIT ?3`,
  postgres:
    `SELECT id, text ${postgresOfEvent('attendees')}` +
    " AND (strpos(lower(b->>'name'), lower($2)) > 0" +
    " OR strpos(lower(b->>'email'), lower($2)) > 0) ORDER BY seq LIMIT $3",
};

/** The event's attendee records whose name or e-mail holds `text` (any case), at most `limit`. */
export async function searchAttendees(
  store: Pick<Store, 'aggregate'>,
  event: string,
  text: string,
  limit: number,
): Promise<StoredDocument[]> {
  return (await store.aggregate(byNameOrAddress, [event, text, limit])).map((row) => ({
    id: String(row.id),
    text: String(row.text),
  }));
}
