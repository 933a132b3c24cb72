import { useMemo, useState } from 'react';
import { clashes, type Doc, inTimeOrder } from '../../formats/changes.ts';
import { sessionTimeProblem, talkTimeProblem } from '../../formats/timetable.ts';
import {
  type ProgrammeRow,
  rowMembers,
  type RowMember,
  type Session,
} from '../../formats/programme.ts';
import { ApplyFlow } from '../parts/ApplyFlow';
import { DraftConflicts } from '../parts/DraftConflicts';
import { Failure } from '../parts/Failure';
import { type Field, Fields } from '../parts/Fields';
import {
  addDay,
  addSession,
  addTalk,
  breakNames,
  chairOf,
  type Programme as Draft,
  removeSession,
  removeTalk,
  type SessionForm,
  sessionsOf,
  setSession,
  setTalk,
} from '../programme';
import { Spreadsheets } from '../parts/Spreadsheets';
import { versionLine } from '../versions';
import { useDraft } from '../drafts';
import { ownMembers, useEventData } from '../useEventData';

type Editing =
  | { what: 'session'; day: string; index: number | undefined; values: Record<string, string> }
  | { what: 'talk'; index: number | undefined; values: Record<string, string> };

// The talk form's labels; a talk's chair and hall are its session's.
const talkLabels: Partial<Record<RowMember, string>> = {
  date: 'Day',
  session: 'Session',
  start_time: 'Time',
  topic: 'Topic',
  speaker: 'Speaker',
  moderator: 'Moderator',
  panelist: 'Panelists',
  facilator: 'Facilitator',
};
const talkFields = (days: readonly string[], sessions: readonly string[]): Field[] =>
  rowMembers.flatMap((name) => {
    const label = talkLabels[name];
    if (label === undefined) return [];
    const choices = name === 'date' ? days : name === 'session' ? sessions : undefined;
    return [
      {
        name,
        label,
        ...(choices === undefined ? {} : { choices }),
        ...(name === 'start_time' ? { type: 'time' as const } : {}),
      },
    ];
  });
const sessionFields = (days: readonly string[], halls: readonly string[]): Field[] => [
  { name: 'name', label: 'Name' },
  { name: 'date', label: 'Day', choices: days },
  { name: 'venue', label: 'Hall', choices: halls },
  { name: 'start_time', label: 'Start', type: 'time' },
  { name: 'end_time', label: 'End', type: 'time' },
  { name: 'chair', label: 'Chair' },
];

/** The programme editor: days, sessions in time order with clashes, talks; saved as one change. */
export function Programme() {
  const loaded = useEventData();
  const stored = useMemo(() => {
    if (loaded.value === undefined) return undefined;
    const doc = loaded.value.data.schedule?.[0];
    return {
      doc: doc ? ownMembers<Doc>(doc) : { event: loaded.value.event, session: {}, schedule: [] },
      version: loaded.value.version,
    };
  }, [loaded.value]);
  const drafted = useDraft('programme', 'schedule', stored);
  const [day, setDay] = useState<string>();
  const [editing, setEditing] = useState<Editing>();
  const [newDay, setNewDay] = useState('');
  const [saved, setSaved] = useState<number>();
  const [problem, setProblem] = useState<string>();

  if (loaded.value === undefined) {
    return (
      <section aria-labelledby="programme-title">
        <h1 id="programme-title">Programme</h1>
        <Failure error={loaded.error} />
      </section>
    );
  }
  const { version, data } = loaded.value;
  const { draft } = drafted;
  const programme = drafted.doc as unknown as Draft;
  const days = Object.keys(programme.session);
  const shown = day !== undefined && days.includes(day) ? day : days[0];
  const halls = ((data.halls?.[0]?.halls ?? []) as { name?: string }[]).flatMap((h) =>
    h.name === undefined ? [] : [h.name],
  );
  const change = (next: Draft) => {
    drafted.change(next as unknown as Doc);
    setEditing(undefined);
    setProblem(undefined);
    setSaved(undefined);
  };

  const sessions = shown === undefined ? [] : sessionsOf(programme, shown);
  const clashing = new Map<number, number[]>();
  for (const [a, b] of clashes(sessions)) {
    clashing.set(a, [...(clashing.get(a) ?? []), b]);
    clashing.set(b, [...(clashing.get(b) ?? []), a]);
  }
  const talksOf = (s: Session) =>
    programme.schedule
      .map((t, index): [ProgrammeRow, number] => [t, index])
      .filter(([t]) => t.date === shown && t.session === s.name);

  const keep = () => {
    if (editing === undefined) return;
    const wrong =
      editing.what === 'talk'
        ? talkTimeProblem(editing.values as ProgrammeRow)
        : sessionTimeProblem(editing.values as Session);
    if (wrong !== undefined) return setProblem(`Not kept: ${wrong}.`);
    if (editing.what === 'talk') {
      const talk = editing.values as ProgrammeRow;
      change(
        editing.index === undefined
          ? addTalk(programme, talk)
          : setTalk(programme, editing.index, talk),
      );
    } else {
      const form = editing.values as unknown as SessionForm;
      change(
        editing.index === undefined
          ? addSession(programme, form)
          : setSession(programme, editing.day, editing.index, form),
      );
    }
  };

  return (
    <section aria-labelledby="programme-title">
      <h1 id="programme-title">Programme</h1>
      <p>
        {versionLine(loaded.value)}. Changes are kept here until you preview and apply them, also
        while you open other pages; a rename takes the talk’s or session’s questions, votes and
        feedback along.
      </p>
      {draft?.carried === true && draft.version === version && (
        <p role="status">Your changes are kept on top of version {version}.</p>
      )}
      <DraftConflicts drafted={drafted} />
      <nav aria-label="Days" className="days">
        {days.map((d) => (
          <button key={d} aria-pressed={d === shown} onClick={() => setDay(d)}>
            {d}
          </button>
        ))}
        <label>
          New day <input value={newDay} onChange={(e) => setNewDay(e.target.value)} />
        </label>
        <button
          disabled={newDay === ''}
          onClick={() => {
            change(addDay(programme, newDay));
            setDay(newDay);
            setNewDay('');
          }}
        >
          Add day
        </button>
      </nav>
      {shown !== undefined && (
        <>
          <h2>{shown}, in time order</h2>
          <ol aria-label={`Sessions of ${shown}`} className="sessions">
            {inTimeOrder(sessions).map(([s, index]) => (
              <li key={`${index}-${s.name}`} className={clashing.has(index) ? 'clash' : undefined}>
                <p>
                  <strong>
                    {s.start_time}–{s.end_time}
                  </strong>{' '}
                  {s.name} · {s.venue}
                  {chairOf(programme, shown, s.name) !== '' &&
                    ` · Chair: ${chairOf(programme, shown, s.name)}`}
                  {clashing.has(index) && (
                    <span className="error">
                      {' '}
                      Clash in {s.venue} with{' '}
                      {clashing
                        .get(index)
                        ?.map((j) => sessions[j]?.name)
                        .join(', ')}
                    </span>
                  )}{' '}
                  <button
                    aria-label={`Edit session ${s.name}`}
                    onClick={() =>
                      setEditing({
                        what: 'session',
                        day: shown,
                        index,
                        values: {
                          ...(s as Record<string, string>),
                          date: shown,
                          chair: chairOf(programme, shown, s.name),
                        },
                      })
                    }
                  >
                    Edit
                  </button>{' '}
                  <button
                    aria-label={`Remove session ${s.name}`}
                    onClick={() => change(removeSession(programme, shown, index))}
                  >
                    Remove
                  </button>{' '}
                  {!(breakNames as readonly (string | undefined)[]).includes(s.name) && (
                    <button
                      aria-label={`Add talk to ${s.name}`}
                      onClick={() =>
                        setEditing({
                          what: 'talk',
                          index: undefined,
                          values: { date: shown, session: s.name ?? '' },
                        })
                      }
                    >
                      Add talk
                    </button>
                  )}
                </p>
                <ul aria-label={`Talks of ${s.name}`}>
                  {talksOf(s).map(([t, i]) => (
                    <li key={i}>
                      {t.start_time} {t.topic}
                      {t.speaker ? ` · ${t.speaker}` : ''}{' '}
                      <button
                        aria-label={`Edit talk ${t.topic}`}
                        onClick={() =>
                          setEditing({
                            what: 'talk',
                            index: i,
                            values: t as Record<string, string>,
                          })
                        }
                      >
                        Edit
                      </button>{' '}
                      <button
                        aria-label={`Remove talk ${t.topic}`}
                        onClick={() => change(removeTalk(programme, i))}
                      >
                        Remove
                      </button>
                    </li>
                  ))}
                </ul>
              </li>
            ))}
          </ol>
          <p>
            <button
              onClick={() =>
                setEditing({
                  what: 'session',
                  day: shown,
                  index: undefined,
                  values: { date: shown },
                })
              }
            >
              Add session
            </button>{' '}
            {breakNames.map((name) => (
              <button
                key={name}
                onClick={() =>
                  setEditing({
                    what: 'session',
                    day: shown,
                    index: undefined,
                    values: { date: shown, name },
                  })
                }
              >
                Add {name.toLowerCase()}
              </button>
            ))}
          </p>
        </>
      )}
      {editing !== undefined && (
        <Fields
          legend={editing.what === 'talk' ? 'Talk' : 'Session'}
          fields={
            editing.what === 'talk'
              ? talkFields(
                  days,
                  days.flatMap((d) => sessionsOf(programme, d).map((s) => s.name ?? '')),
                )
              : sessionFields(days, halls)
          }
          values={editing.values}
          onChange={(values) => setEditing({ ...editing, values })}
        >
          {problem !== undefined && (
            <span role="alert" className="error">
              {problem}{' '}
            </span>
          )}
          <button onClick={keep}>Keep</button>{' '}
          <button
            onClick={() => {
              setEditing(undefined);
              setProblem(undefined);
            }}
          >
            Cancel
          </button>
        </Fields>
      )}
      {draft !== undefined && (
        <>
          <ApplyFlow
            key={`${draft.version}-${JSON.stringify(draft.doc)}`}
            path="/event/form"
            body={{ schedule: [draft.doc] }}
            basedOn={draft.version}
            what="the programme’s changes"
            onApplied={(made) => {
              drafted.discard();
              setSaved(made);
              loaded.reload();
            }}
            onRefused={loaded.reload}
          />
          <p>
            <button onClick={drafted.discard}>Discard changes</button>
          </p>
        </>
      )}
      {draft === undefined && saved !== undefined && (
        <p role="status">Applied as version {saved}: open apps show it within seconds.</p>
      )}
      <Spreadsheets version={version} onApplied={loaded.reload} />
    </section>
  );
}
