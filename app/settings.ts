// Every setting of the build lives here. Addresses that start with "/" are on the
// document service's own origin (the demo media it serves); see resolveAddress. The web build
// takes a deployment's values (event, store, outside addresses) from the page the service
// writes them into, so the service's environment is the one place to set them; phone builds
// keep the values below.
import { Platform } from 'react-native';
import {
  type DeploymentKey,
  deploymentKeys,
  eventKeyForm,
  printedProgrammePath,
  settingsElementId,
} from '../formats/deployment';

export type Coordinates = { latitude: number; longitude: number };

/** The deployment's values in the page's settings block: known names with text values only. */
export function deploymentValues(
  blockText: string | null | undefined,
): Partial<Record<DeploymentKey, string>> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(blockText ?? '');
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null) return {};
  const values: Partial<Record<DeploymentKey, string>> = {};
  for (const key of deploymentKeys) {
    const value = (parsed as Record<string, unknown>)[key];
    if (typeof value === 'string' && value !== '') values[key] = value;
  }
  return values;
}

function pageDeployment(): Partial<Record<DeploymentKey, string>> {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return {};
  return deploymentValues(document.getElementById(settingsElementId)?.textContent);
}

const chosenEventKey = 'norva-event';

/**
 * Another event of the deployment, opened by its address (/?event=KEY): kept on the device, so
 * the app's other addresses and a start without network stay on it until another is opened.
 */
export function chosenEvent(search: string, kept: Pick<Storage, 'getItem' | 'setItem'>) {
  const asked = new URLSearchParams(search).get('event');
  if (asked !== null && eventKeyForm.test(asked)) {
    kept.setItem(chosenEventKey, asked);
    return asked;
  }
  const earlier = kept.getItem(chosenEventKey);
  return earlier !== null && eventKeyForm.test(earlier) ? earlier : undefined;
}

function addressEvent(): { eventKey?: string; programmeDocumentUrl?: string } {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return {};
  try {
    const eventKey = chosenEvent(window.location.search, window.localStorage);
    if (eventKey === undefined) return {};
    const printed = `${printedProgrammePath}?event=${encodeURIComponent(eventKey)}`;
    return { eventKey, programmeDocumentUrl: printed };
  } catch {
    // Storage refused (a private window): the page's event.
    return {};
  }
}

function defaultServiceUrl(): string {
  // The web build is served by the document service itself, so its own origin is the service.
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  return 'http://127.0.0.1:8080';
}

const built = {
  documentServiceUrl: process.env.EXPO_PUBLIC_DOCUMENT_SERVICE_URL || defaultServiceUrl(),
  storeName: 'tarnwick',
  eventKey: 'norva2018',

  // A read with no answer by then counts as "no network" (the copy is shown instead). The
  // 3,000-row programme is about 16 KiB compressed, under 2 s at 100 kbit/s, and the service
  // answers 2,000 phones at once within a quarter of a second; past 8 s an attendee is better
  // served by the copy than by a spinner. Sign-ins have none (they queue for the slow hash).
  readTimeoutMs: 8000,
  // The event data are read into the copy this long after the welcome screen shows.
  warmUpDelayMs: 1500,

  // The service's print of the stored programme, unless the deployment names a file of its own.
  programmeDocumentUrl: printedProgrammePath,
  societyWebsiteUrl: 'https://www.norva.example',
  weatherPageUrl: '/media/pages/weather.html',
  journalPageUrl: '/media/pages/journal.html',
  symposiumPageUrl: '/media/pages/symposium.pdf',
  aboutPageUrl: '/media/pages/about.html',
  speakerPlaceholderPicture: '/media/speakers/placeholder.png',
  // The meeting's clock when its settings name no zone; the web build takes the service's.
  timeZone: 'UTC',

  mapsTileCoordinates: { latitude: 41.0125, longitude: 28.9784 } as Coordinates,
  conferenceVenueCoordinates: { latitude: 41.0125, longitude: 28.9784 } as Coordinates,
  workshopVenueCoordinates: { latitude: 41.0452, longitude: 29.0061 } as Coordinates,
  symposiumVenueCoordinates: { latitude: 41.0258, longitude: 28.9741 } as Coordinates,
  // No application takes the maps navigation URI in a browser; the web build opens this
  // address instead, with {latitude} and {longitude} filled in.
  mapsWebUrl:
    'https://www.openstreetmap.org/?mlat={latitude}&mlon={longitude}#map=17/{latitude}/{longitude}',
};

// An event opened by its address prints its own programme, unless the deployment names a file.
const deployed = pageDeployment();
const own = deployed.programmeDocumentUrl;
export const settings: Readonly<typeof built> = {
  ...built,
  ...deployed,
  ...addressEvent(),
  ...(own === undefined ? {} : { programmeDocumentUrl: own }),
};
