/*
 * Renders the organisers' console behind a session check: until the service has confirmed the
 * stored token, there is only a waiting line or the sign-in form. The outcome of the check is held
 * in `who`, and raising `round` runs it again after a sign-in. Once an organiser is in, the route
 * chooses the view: the hall screen and the chair view are returned bare, the other pages sit
 * under a header with the menu. Signing out consults the drafts store first, so that unapplied
 * edits are asked about before they are dropped.
 */
import { useEffect, useState } from 'react';
import type { AnswerOf } from '../formats/console-api.ts';
import { api, type Result, session } from './api';
import { drafts } from './drafts';
import { Confirm } from './parts/Confirm';
import { ChairView } from './pages/ChairView';
import { Checkin } from './pages/Checkin';
import { Content } from './pages/Content';
import { Cme } from './pages/Cme';
import { Desk } from './pages/Desk';
import { EventData } from './pages/EventData';
import { Exports } from './pages/Exports';
import { Feedback } from './pages/Feedback';
import { HallScreen } from './pages/HallScreen';
import { History } from './pages/History';
import { Polls } from './pages/Polls';
import { Programme } from './pages/Programme';
import { Questions } from './pages/Questions';
import { Registrants } from './pages/Registrants';
import { SignIn } from './pages/SignIn';
import { href, type Page, useRoute } from './route';

export type Organiser = AnswerOf<'/session'>;

/**
 * The order here is the order of the links. A page listed here also needs its own line in `main`
 * below, or its link opens an empty page.
 */
const menu: readonly (readonly [Page, string])[] = [
  ['polls', 'Live polls'],
  ['questions', 'Questions'],
  ['feedback', 'Feedback report'],
  ['checkin', 'Check-in'],
  ['event', 'Event data'],
  ['exports', 'Exports'],
  ['programme', 'Programme'],
  ['content', 'Speakers, notices and more'],
  ['history', 'History'],
  ['cme', 'CME'],
  ['desk', 'Desk'],
  ['registrants', 'Registrants'],
];

/**
 * `organiser` exists only in the `in` state, so the header can read it only after the two early
 * returns have ruled out the others.
 */
type Who =
  | { state: 'checking' }
  | { state: 'out'; message?: string }
  | { state: 'in'; organiser: Organiser };

/**
 * A failed answer of whatever status, 0 for an unreachable service included, drops the token and
 * leads to the sign-in form. A 403 gets the fixed text, other failures show the message they came
 * with.
 */
function whoOf(answer: Result<Organiser>): Who {
  if (answer.ok) return { state: 'in', organiser: answer.value };
  // Any other account's session is no use here: the organiser signs in anew.
  session.clear();
  const refused = 'This account is not an organiser’s: the console is refused.';
  return { state: 'out', message: answer.status === 403 ? refused : answer.message };
}

export function Console() {
  const route = useRoute();
  // With no token the form shows at once. With one the state starts as `checking`, so a signed-in
  // organiser does not see the form flash by while the service answers.
  const [who, setWho] = useState<Who>(() =>
    session.get() === undefined ? { state: 'out' } : { state: 'checking' },
  );

  // Asked again after each sign-in.
  const [round, setRound] = useState(0);
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    // Without a token the form is already showing, and a failed call would only put an error
    // message on it.
    if (session.get() === undefined) return;
    // Guards against a late answer: after an unmount or a new round the cleanup has set this to
    // false, and the old answer no longer touches `who`.
    let live = true;
    void api('/session').then((answer) => {
      if (live) setWho(whoOf(answer));
    });
    return () => {
      live = false;
    };
  }, [round]);

  if (who.state === 'checking') return <p className="waiting">Checking the session…</p>;
  if (who.state === 'out')
    return (
      <SignIn
        message={who.message}
        onSignedIn={() => {
          setWho({ state: 'checking' });
          // The new token is not visible to React, so the effect depends on this counter: without
          // the step the page would stay at the waiting line.
          setRound((n) => n + 1);
        }}
      />
    );
  if (route.page === 'screen') return <HallScreen params={route.params} />;
  if (route.page === 'chair') return <ChairView params={route.params} />;

  // The service ends the session first: a token left in the store would still be good.
  // Unapplied changes go with the session: the next organiser in this tab starts afresh.
  const signOut = async () => {
    setLeaving(false);
    // The call needs the token still in the store, since `api` reads it from there for the
    // Authorization header.
    const ended = await api('/sign-out');
    session.clear();
    drafts.clear();
    // A 401 counts as signed out, because the service no longer accepts the token anyway. After
    // other failures the tab has forgotten the token, but the service may still honour it, which
    // the message tells.
    setWho(
      ended.ok || ended.status === 401
        ? { state: 'out' }
        : { state: 'out', message: `Signed out of this tab only: ${ended.message}` },
    );
  };
  return (
    <div className="console">
      <header className="top">
        <p className="brand">NORVA organisers’ console · {who.organiser.event}</p>
        <nav aria-label="Pages">
          <ul>
            {menu.map(([page, label]) => (
              <li key={page}>
                <a href={href(page)} aria-current={route.page === page ? 'page' : undefined}>
                  {label}
                </a>
              </li>
            ))}
          </ul>
        </nav>
        <p className="who">
          {who.organiser.name}{' '}
          <button onClick={() => (drafts.any() ? setLeaving(true) : void signOut())}>
            Sign out
          </button>
        </p>
        {leaving && (
          <Confirm
            question="Your unapplied changes are lost when you sign out. Sign out?"
            action="Sign out"
            onAction={() => void signOut()}
            onCancel={() => setLeaving(false)}
          />
        )}
      </header>
      <main>
        {route.page === 'polls' && <Polls params={route.params} />}
        {route.page === 'questions' && <Questions params={route.params} />}
        {route.page === 'feedback' && <Feedback />}
        {route.page === 'checkin' && <Checkin />}
        {route.page === 'event' && <EventData />}
        {route.page === 'exports' && <Exports />}
        {route.page === 'programme' && <Programme />}
        {route.page === 'content' && <Content params={route.params} />}
        {route.page === 'history' && <History />}
        {route.page === 'cme' && <Cme />}
        {route.page === 'desk' && <Desk params={route.params} />}
        {route.page === 'registrants' && <Registrants params={route.params} />}
      </main>
    </div>
  );
}
