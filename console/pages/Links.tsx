/*
 * Makes and revokes the links given to rooms, and lists the existing ones. The form's kind and
 * place become a request body in `bodyOf`; the answer is held in `made`, which shows the full
 * address and its code until the page is left, another link is made or this one is revoked. The
 * table comes from a separate live list, which is read again after each action.
 */
import { useState } from 'react';
import type { LinkKind, MadeLink, RoomLink } from '../../formats/doors.ts';
import { api } from '../api';
import { zonedTime } from '../figures';
import { Failure } from '../parts/Failure';
import { JoinCode } from '../parts/JoinCode';
import { useLive } from '../useLive';

// Links handed to rooms: a door link (the app's scanner, recording at one hall), a hall's
// screen, a talk's chair view. Each reaches its own part alone; the address is shown once.

const kinds: readonly (readonly [LinkKind, string])[] = [
  ['door', 'Door (badge scanner)'],
  ['screen', 'Hall screen'],
  ['chair', 'Chair’s view'],
];
/**
 * A kind without a label here is shown by its raw name, so an unfamiliar one still gets a readable
 * row.
 */
const kindName = (kind: LinkKind) => kinds.find(([k]) => k === kind)?.[1] ?? kind;
/**
 * A talk takes precedence over a hall, and a link with neither is the entrance's.
 */
const placeOf = (link: RoomLink) => link.talk ?? link.hall ?? 'Entrance';

/** A chair's link names its talk; a door link without a hall is the entrance's. */
function bodyOf(kind: LinkKind, place: string) {
  // The place goes under `talk` or `hall` depending on the kind. A door with place `''` sends `{
  // kind: 'door' }` and leaves `hall` out instead of sending it empty. For the other kinds, the
  // submit button stays disabled until a place is chosen.
  if (kind === 'chair') return { kind, talk: place };
  return place === '' ? { kind } : { kind, hall: place };
}

export function Links() {
  const live = useLive(() => api('/links'), 60_000, 'links', ['links']);
  const [kind, setKind] = useState<LinkKind>('door');
  const [place, setPlace] = useState('');
  // The address is built from this answer and kept in page state alone; the table offers no way to
  // open it again.
  const [made, setMade] = useState<MadeLink>();
  const [error, setError] = useState<string>();
  const timeZone = live.value?.timeZone ?? 'UTC';
  // The console is served by the service: its address is the one the rooms reach.
  const address = made === undefined ? '' : `${window.location.origin}${made.path}`;
  // Door and screen links both choose from the halls. The list is empty until the data has loaded,
  // which leaves a door link for the entrance as the one that can be made by then.
  const places = kind === 'chair' ? (live.value?.talks ?? []) : (live.value?.halls ?? []);

  const make = async () => {
    const answer = await api('/links/make', { body: bodyOf(kind, place) });
    setError(answer.ok ? undefined : answer.message);
    // Set on success alone, so a refused attempt does not wipe the address of a link made just
    // before, which may not have been copied yet.
    if (answer.ok) setMade(answer.value);
    live.reload();
  };
  const revoke = async (id: string) => {
    const answer = await api('/links/revoke', { body: { id } });
    setError(answer.ok ? undefined : answer.message);
    // When the revoked link is the one on display, its address and code go too, so nobody copies a
    // link that no longer works. This runs whether or not the service accepted the request.
    if (made?.id === id) setMade(undefined);
    live.reload();
  };

  return (
    <section aria-labelledby="links-title" className="links">
      <h1 id="links-title">Room links</h1>
      <p>
        A door link opens the app’s scanner for one hall: only scans through a door (this console’s
        desk or a door link) count for credits. A hall screen link shows that hall’s screen; a
        chair’s link the talk’s questions with its two buttons. None reaches anything else, and a
        revoked link stops at once.
      </p>
      <Failure error={error ?? live.error} />
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page again, losing
          // the address just made.
          event.preventDefault();
          void make();
        }}
      >
        <label htmlFor="link-kind">Link</label>{' '}
        <select
          id="link-kind"
          value={kind}
          onChange={(event) => {
            // The cast holds because the options are built from `kinds`, whose values are all link
            // kinds.
            setKind(event.target.value as LinkKind);
            // Halls and talks are separate lists. A hall left over from a door link would
            // otherwise be sent as the talk of a chair's link, and the submit button would already
            // be enabled.
            setPlace('');
          }}
        >
          {kinds.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>{' '}
        <label htmlFor="link-place">{kind === 'chair' ? 'Talk' : 'Hall'}</label>{' '}
        <select id="link-place" value={place} onChange={(event) => setPlace(event.target.value)}>
          <option value="">{kind === 'door' ? 'Entrance' : 'Choose…'}</option>
          {places.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>{' '}
        <button type="submit" disabled={place === '' && kind !== 'door'}>
          Make the link
        </button>
      </form>
      {made !== undefined && (
        <div className="made-link" role="status">
          <p>
            {kindName(made.kind)} for {placeOf(made)}: copy it now, it is shown this once.
          </p>
          <p>
            <a href={address} target="_blank" rel="noreferrer" data-testid="made-link">
              {address}
            </a>
          </p>
          <JoinCode address={address} label="Code of the link" />
        </div>
      )}
      <table>
        <thead>
          <tr>
            <th scope="col">Link</th>
            <th scope="col">For</th>
            <th scope="col">Made</th>
            <th scope="col">By</th>
            <th scope="col">Scans</th>
            <th scope="col">Revoke</th>
          </tr>
        </thead>
        <tbody>
          {live.value?.links.map((link) => (
            <tr key={link.id}>
              <td>{kindName(link.kind)}</td>
              <td>{placeOf(link)}</td>
              <td>
                <time dateTime={link.made}>{zonedTime(link.made, timeZone)}</time>
              </td>
              <td>{link.by}</td>
              <td>
                {link.scans ?? ''}
                {link.lastScan !== undefined && (
                  <>
                    {' '}
                    (latest{' '}
                    <time dateTime={link.lastScan}>{zonedTime(link.lastScan, timeZone)}</time>)
                  </>
                )}
              </td>
              <td>
                <button onClick={() => void revoke(link.id)}>Revoke</button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {live.value?.links.length === 0 && <p>No links yet.</p>}
    </section>
  );
}
