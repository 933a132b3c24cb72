// The meeting's settings as the console's page edits them: a text per member, a line per item of
// a list, an address per link; saved as the event's one meeting document.
import {
  type Meeting,
  type MeetingLink,
  meetingLinks,
  meetingLists,
  meetingTexts,
} from '../formats/meeting.ts';

export type Texts = Readonly<Record<string, string>>;

export const fieldLabels: Readonly<Record<keyof Meeting | MeetingLink, string>> = {
  name: 'Full name (the main menu)',
  short_name: 'Short name (every title bar)',
  welcome_title: 'Welcome heading',
  account_title: 'Sign-in heading',
  welcome_greeting: 'Greeting',
  welcome_letter: 'Welcome letter',
  welcome_picture: 'Welcome picture (address)',
  logos: 'Logos, one address a line (the first is the menu’s)',
  partner_logos: 'Partner logos, one address a line',
  dates: 'Dates as people write them',
  first_day: 'First day (2018-12-13)',
  place: 'Place',
  venue: 'Venue lines',
  contact: 'Contact lines',
  time_zone: 'Time zone (IANA; empty: the deployment’s)',
  days: 'Programme days, one a line (13-Dec)',
  links: 'Links',
  accrediting_body: 'Accrediting body (certificates)',
  signatory: 'Signatory (certificates)',
  societyWebsiteUrl: 'Society website',
  weatherPageUrl: 'Weather page',
  journalPageUrl: 'Journal page',
  symposiumPageUrl: 'Symposium page',
  aboutPageUrl: 'About page',
  programmeDocumentUrl: 'Printed programme (empty: made from the programme)',
};

/** The form's texts of the settings. */
export function textsOf(meeting: Meeting): Texts {
  return {
    ...Object.fromEntries(meetingTexts.map((name) => [name, meeting[name]])),
    ...Object.fromEntries(meetingLists.map((name) => [name, meeting[name].join('\n')])),
    ...Object.fromEntries(meetingLinks.map((name) => [name, meeting.links[name] ?? ''])),
  };
}

const linesOf = (text: string) =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

/**
 * The meeting document of the form's texts: members the form does not edit kept as stored,
 * empty links left out (the deployment's then stand).
 */
export function meetingDocument(
  stored: Readonly<Record<string, unknown>>,
  event: string,
  texts: Texts,
): Record<string, unknown> {
  const links = Object.fromEntries(
    meetingLinks.flatMap((name) => {
      const text = (texts[name] ?? '').trim();
      return text === '' ? [] : [[name, text]];
    }),
  );
  return {
    ...stored,
    event,
    ...Object.fromEntries(meetingTexts.map((name) => [name, texts[name] ?? ''])),
    ...Object.fromEntries(meetingLists.map((name) => [name, linesOf(texts[name] ?? '')])),
    links,
  };
}
