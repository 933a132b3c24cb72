// The route table: every screen of the app, in registration order (the first is the first route).
import type { ComponentType } from 'react';

import { Abstract } from '../forms/committees/Abstract';
import { Abstractdetails } from '../forms/committees/Abstractdetails';
import { AbstractList } from '../forms/committees/AbstractList';
import { Abstractmain } from '../forms/committees/Abstractmain';
import { CommiteeMember } from '../forms/committees/CommiteeMember';
import { CommiteList } from '../forms/committees/CommiteList';
import { AskQuestion } from '../forms/engagement/AskQuestion';
import { PollList } from '../forms/engagement/PollList';
import { Polls } from '../forms/engagement/Polls';
import { PollsResult } from '../forms/engagement/PollsResult';
import { Question } from '../forms/engagement/Question';
import { SessionFeedback } from '../forms/engagement/SessionFeedback';
import { SessionFeedbackSpeaker } from '../forms/engagement/SessionFeedbackSpeaker';
import { Checkin } from '../forms/accounts/Checkin';
import { MyCertificate } from '../forms/accounts/MyCertificate';
import { Profile } from '../forms/accounts/Profile';
import { Qrcode } from '../forms/accounts/Qrcode';
import { SignIn } from '../forms/accounts/SignIn';
import { SignUp } from '../forms/accounts/SignUp';
import { Aboutzemlar } from '../forms/media/Aboutzemlar';
import { Aboutzemlarpics } from '../forms/media/Aboutzemlarpics';
import { Gallery } from '../forms/media/Gallery';
import { Notificationin } from '../forms/media/Notificationin';
import { Shoppingpics } from '../forms/media/Shoppingpics';
import { Tastehuntingpics } from '../forms/media/Tastehuntingpics';
import { Tourismpics } from '../forms/media/Tourismpics';
import { Agenda } from '../forms/programme/Agenda';
import { LiveSession } from '../forms/programme/LiveSession';
import { Presentation } from '../forms/programme/Presentation';
import { Profilespeaker } from '../forms/programme/Profilespeaker';
import { Schedule } from '../forms/programme/Schedule';
import { ScheduleDetail } from '../forms/programme/ScheduleDetail';
import { SessionList } from '../forms/programme/SessionList';
import { Speaker } from '../forms/programme/Speaker';
import { Home } from '../forms/shell/Home';
import { Main } from '../forms/shell/Main';
import { Aboutus } from '../forms/venue/Aboutus';
import { ContactUs } from '../forms/venue/ContactUs';
import { Maps } from '../forms/venue/Maps';
import { Mview } from '../forms/venue/Mview';
import { Mview1 } from '../forms/venue/Mview1';
import { Mview2 } from '../forms/venue/Mview2';
import { Symposium } from '../forms/venue/Symposium';
import { Tovik } from '../forms/venue/Tovik';
import { Weather } from '../forms/venue/Weather';

type MapParams = { latitude: number; longitude: number };

/** What each route receives; `undefined` means no parameter record. */
export type RouteParams = {
  Home: undefined;
  Main: undefined;
  Schedule: undefined;
  // Only the programme passes these; every other opener returns to the open entry.
  ScheduleDetail: { dated?: string; name?: string } | undefined;
  Speaker: undefined;
  CommiteList: undefined;
  CommiteeMember: { name: string };
  AbstractList: undefined;
  PollList: undefined;
  // Each opener passes its own one; both end up merged when the hall list sends a hall.
  Polls: { hall?: string; topic?: string };
  PollsResult: undefined;
  SessionList: undefined;
  // The current-sessions list hands over a `title` that the form does not read.
  SessionFeedback: { session?: string; title?: string } | undefined;
  SessionFeedbackSpeaker: { session?: string; topic?: string; speaker?: string };
  LiveSession: undefined;
  Gallery: undefined;
  SignIn: undefined;
  SignUp: undefined;
  ContactUs: undefined;
  AskQuestion: { topic?: string };
  Question: { ask?: string };
  Agenda: undefined;
  Weather: undefined;
  Presentation: undefined;
  Profilespeaker: { name?: string; indexed?: number };
  Profile: undefined;
  Maps: undefined;
  Mview: MapParams | undefined;
  Mview1: MapParams | undefined;
  Mview2: undefined;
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
  Checkin: { hall?: string } | undefined;
  MyCertificate: undefined;
};

export type RouteName = keyof RouteParams;

export const routes: readonly { name: RouteName; screen: ComponentType }[] = [
  { name: 'Home', screen: Home },
  { name: 'Main', screen: Main },
  { name: 'Schedule', screen: Schedule },
  { name: 'ScheduleDetail', screen: ScheduleDetail },
  { name: 'Speaker', screen: Speaker },
  { name: 'CommiteList', screen: CommiteList },
  { name: 'CommiteeMember', screen: CommiteeMember },
  { name: 'AbstractList', screen: AbstractList },
  { name: 'PollList', screen: PollList },
  { name: 'Polls', screen: Polls },
  { name: 'PollsResult', screen: PollsResult },
  { name: 'SessionList', screen: SessionList },
  { name: 'SessionFeedback', screen: SessionFeedback },
  { name: 'SessionFeedbackSpeaker', screen: SessionFeedbackSpeaker },
  { name: 'LiveSession', screen: LiveSession },
  { name: 'Gallery', screen: Gallery },
  { name: 'SignIn', screen: SignIn },
  { name: 'SignUp', screen: SignUp },
  { name: 'ContactUs', screen: ContactUs },
  { name: 'AskQuestion', screen: AskQuestion },
  { name: 'Question', screen: Question },
  { name: 'Agenda', screen: Agenda },
  { name: 'Weather', screen: Weather },
  { name: 'Presentation', screen: Presentation },
  { name: 'Profilespeaker', screen: Profilespeaker },
  { name: 'Profile', screen: Profile },
  { name: 'Maps', screen: Maps },
  { name: 'Mview', screen: Mview },
  { name: 'Mview1', screen: Mview1 },
  { name: 'Mview2', screen: Mview2 },
  { name: 'Tovik', screen: Tovik },
  { name: 'Symposium', screen: Symposium },
  { name: 'Aboutus', screen: Aboutus },
  { name: 'Abstractmain', screen: Abstractmain },
  { name: 'Abstract', screen: Abstract },
  { name: 'Abstractdetails', screen: Abstractdetails },
  { name: 'Aboutzemlar', screen: Aboutzemlar },
  { name: 'Aboutzemlarpics', screen: Aboutzemlarpics },
  { name: 'Tastehuntingpics', screen: Tastehuntingpics },
  { name: 'Shoppingpics', screen: Shoppingpics },
  { name: 'Tourismpics', screen: Tourismpics },
  { name: 'Notificationin', screen: Notificationin },
  { name: 'Qrcode', screen: Qrcode },
  { name: 'Checkin', screen: Checkin },
  { name: 'MyCertificate', screen: MyCertificate },
];

/** Route parameters that are numbers; everything else arrives as text. */
export const numericParams: ReadonlySet<string> = new Set(['latitude', 'longitude', 'indexed']);

export function isRouteName(name: string): name is RouteName {
  return routes.some((r) => r.name === name);
}
