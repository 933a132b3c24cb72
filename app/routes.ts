// The route table: every screen of the app, in registration order (the first is the first route).
import { createElement, startTransition, useEffect, useReducer, type ComponentType } from 'react';

import { Home } from '../forms/shell/Home';
import { LoadingFrame } from '../frame/LoadingFrame';
import { loadSharedCode } from './sharedCode';

type MapParams = { latitude: number; longitude: number };

/** What each route receives; `undefined` means no parameter record. */
export type RouteParams = {
  Home: undefined;
  Main: undefined;
  Schedule: undefined;
  // The programme and the main menu's now-and-next card pass these; every other opener returns
  // to the open entry.
  ScheduleDetail: { dated?: string; name?: string } | undefined;
  Speaker: undefined;
  CommiteList: undefined;
  CommiteeMember: { name: string };
  AbstractList: undefined;
  PollList: undefined;
  // Each opener passes its own one; both end up merged when the hall list sends a hall.
  Polls: { hall?: string; topic?: string; talk_id?: string };
  PollsResult: undefined;
  SessionList: undefined;
  // The current-sessions list hands over the session in progress.
  SessionFeedback: { session?: string; title?: string } | undefined;
  SessionFeedbackSpeaker: { session?: string; topic?: string; speaker?: string; talk_id?: string };
  LiveSession: undefined;
  Gallery: undefined;
  SignIn: undefined;
  SignUp: undefined;
  ContactUs: undefined;
  AskQuestion: { topic?: string; talk_id?: string };
  Question: { ask?: string; talk_id?: string };
  Agenda: undefined;
  Weather: undefined;
  Presentation: undefined;
  Profilespeaker: { name?: string; indexed?: number };
  Profile: undefined;
  Maps: undefined;
  Mview: MapParams | undefined;
  Mview1: MapParams | undefined;
  // The floor plan; a session's hall name opens it for that hall.
  Mview2: { hall?: string } | undefined;
  Tovik: undefined;
  Symposium: undefined;
  Aboutus: undefined;
  Abstractmain: undefined;
  Abstract: { name?: string };
  Abstractdetails: undefined;
  Aboutzemlar: undefined;
  Aboutzemlarpics: { name?: string; section?: string };
  Tastehuntingpics: { name?: string } | undefined;
  Shoppingpics: { name?: string } | undefined;
  Tourismpics: { name?: string } | undefined;
  Notificationin: undefined;
  Qrcode: undefined;
  // A desk opened for a hall's door records that hall with each scan.
  Checkin: { hall?: string; door?: string } | undefined;
  MyCertificate: undefined;
  // Search over the programme, speakers and abstracts (from the main menu and the programme).
  Search: undefined;
  // Accounts: a new password by a mailed link, which opens ResetPassword with its token.
  ForgotPassword: undefined;
  ResetPassword: { reset?: string } | undefined;
};

export type RouteName = keyof RouteParams;

/**
 * Screens beyond the welcome screen load when first opened: on the web each is a chunk of its own
 * (the service worker precaches them all), so the first script stays small; until it is there the
 * screen shows its title bar and loading line. A new route is one row here and its screen file,
 * which exports the screen under the route's name.
 * Not React.lazy: a suspended screen would be revealed only after Suspense's throttle (300 ms).
 */
function onDemand<N extends RouteName>(
  name: N,
  load: () => Promise<Record<N, ComponentType>>,
): RouteRow {
  let screen: ComponentType | undefined;
  let loading: Promise<void> | undefined;
  const fetchScreen = () =>
    (loading ??= loadSharedCode()
      .then(load)
      .then(
        (module) => {
          screen = module[name];
        },
        (error: unknown) => {
          // Tried again at the next opening.
          loading = undefined;
          throw error;
        },
      ));
  function OnDemand() {
    const [, loaded] = useReducer((count: number) => count + 1, 0);
    useEffect(() => {
      // Its first drawing takes turns with the browser, as the app's first drawing does.
      if (screen === undefined)
        fetchScreen().then(
          () => startTransition(loaded),
          () => undefined,
        );
    }, []);
    return createElement(screen ?? LoadingFrame);
  }
  OnDemand.displayName = name;
  return { name, screen: OnDemand, preload: () => fetchScreen().catch(() => undefined) };
}

type RouteRow = {
  name: RouteName;
  screen: ComponentType;
  /** Fetches an on-demand screen's code ahead of its opening. */
  preload?: () => Promise<void>;
};

export const routes: readonly RouteRow[] = [
  { name: 'Home', screen: Home },
  onDemand('Main', () => import('../forms/shell/Main')),
  onDemand('Schedule', () => import('../forms/programme/Schedule')),
  onDemand('ScheduleDetail', () => import('../forms/programme/ScheduleDetail')),
  onDemand('Speaker', () => import('../forms/programme/Speaker')),
  onDemand('CommiteList', () => import('../forms/committees/CommiteList')),
  onDemand('CommiteeMember', () => import('../forms/committees/CommiteeMember')),
  onDemand('AbstractList', () => import('../forms/committees/AbstractList')),
  onDemand('PollList', () => import('../forms/engagement/PollList')),
  onDemand('Polls', () => import('../forms/engagement/Polls')),
  onDemand('PollsResult', () => import('../forms/engagement/PollsResult')),
  onDemand('SessionList', () => import('../forms/programme/SessionList')),
  onDemand('SessionFeedback', () => import('../forms/engagement/SessionFeedback')),
  onDemand('SessionFeedbackSpeaker', () => import('../forms/engagement/SessionFeedbackSpeaker')),
  onDemand('LiveSession', () => import('../forms/programme/LiveSession')),
  onDemand('Gallery', () => import('../forms/media/Gallery')),
  onDemand('SignIn', () => import('../forms/accounts/SignIn')),
  onDemand('SignUp', () => import('../forms/accounts/SignUp')),
  onDemand('ContactUs', () => import('../forms/venue/ContactUs')),
  onDemand('AskQuestion', () => import('../forms/engagement/AskQuestion')),
  onDemand('Question', () => import('../forms/engagement/Question')),
  onDemand('Agenda', () => import('../forms/programme/Agenda')),
  onDemand('Weather', () => import('../forms/venue/Weather')),
  onDemand('Presentation', () => import('../forms/programme/Presentation')),
  onDemand('Profilespeaker', () => import('../forms/programme/Profilespeaker')),
  onDemand('Profile', () => import('../forms/accounts/Profile')),
  onDemand('Maps', () => import('../forms/venue/Maps')),
  onDemand('Mview', () => import('../forms/venue/Mview')),
  onDemand('Mview1', () => import('../forms/venue/Mview1')),
  onDemand('Mview2', () => import('../forms/venue/Mview2')),
  onDemand('Tovik', () => import('../forms/venue/Tovik')),
  onDemand('Symposium', () => import('../forms/venue/Symposium')),
  onDemand('Aboutus', () => import('../forms/venue/Aboutus')),
  onDemand('Abstractmain', () => import('../forms/committees/Abstractmain')),
  onDemand('Abstract', () => import('../forms/committees/Abstract')),
  onDemand('Abstractdetails', () => import('../forms/committees/Abstractdetails')),
  onDemand('Aboutzemlar', () => import('../forms/media/Aboutzemlar')),
  onDemand('Aboutzemlarpics', () => import('../forms/media/Aboutzemlarpics')),
  onDemand('Tastehuntingpics', () => import('../forms/media/Tastehuntingpics')),
  onDemand('Shoppingpics', () => import('../forms/media/Shoppingpics')),
  onDemand('Tourismpics', () => import('../forms/media/Tourismpics')),
  onDemand('Notificationin', () => import('../forms/media/Notificationin')),
  onDemand('Qrcode', () => import('../forms/accounts/Qrcode')),
  onDemand('Checkin', () => import('../forms/accounts/Checkin')),
  onDemand('MyCertificate', () => import('../forms/accounts/MyCertificate')),
  // Search
  onDemand('Search', () => import('../forms/programme/Search')),
  // Accounts: a new password by a mailed link.
  onDemand('ForgotPassword', () => import('../forms/accounts/ForgotPassword')),
  onDemand('ResetPassword', () => import('../forms/accounts/ResetPassword')),
];

/** Route parameters that are numbers; everything else arrives as text. */
export const numericParams: ReadonlySet<string> = new Set(['latitude', 'longitude', 'indexed']);

export function isRouteName(name: string): name is RouteName {
  return routes.some((r) => r.name === name);
}

/** The screen code of `name` fetched now, so that opening it later waits for nothing. */
export function preloadRoute(name: RouteName): Promise<void> {
  return routes.find((r) => r.name === name)?.preload?.() ?? Promise.resolve();
}
