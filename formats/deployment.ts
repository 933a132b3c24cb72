// A deployment's values that the app and the console need too. The service sets them once and
// hands them to the web build in its page, so that next year's meeting needs no rebuild; phone
// builds carry their own.

/** Their names: the store and event first, then the outside addresses. */
export const deploymentKeys = [
  'storeName',
  'eventKey',
  'programmeDocumentUrl',
  'societyWebsiteUrl',
  'weatherPageUrl',
  'journalPageUrl',
  'symposiumPageUrl',
  'aboutPageUrl',
  // The meeting's clock when its settings name no zone.
  'timeZone',
] as const;
export type DeploymentKey = (typeof deploymentKeys)[number];

/** The store and event are always set; an address or zone only when the deployment has one. */
export type Deployment = { readonly storeName: string; readonly eventKey: string } & {
  readonly [K in Exclude<DeploymentKey, 'storeName' | 'eventKey'>]?: string;
};

/** The element of the web page that holds them, as JSON. */
export const settingsElementId = 'norva-settings';

/** The element that holds the event's meeting document as the page was served (formats/meeting.ts). */
export const meetingElementId = 'norva-meeting';

/** The programme as the service prints it from the stored one (`?event=KEY` for another event). */
export const printedProgrammePath = '/media/programme-at-a-glance.pdf';

/** An event key as addresses may name one: a letter or digit, then letters, digits, "-", "_". */
export const eventKeyForm = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;
