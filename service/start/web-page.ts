// The web build's page, with the deployment's values written into it: the app reads them as it
// starts (app/settings.ts), so one build serves any event without a rebuild.
import { type Deployment, meetingElementId, settingsElementId } from '../../formats/deployment.ts';

// A data block, never run; "<" escaped so that no value can close the element.
const dataBlock = (id: string, json: string) =>
  `<script id="${id}" type="application/json">${json.replace(/</g, '\\u003c')}</script>`;

const emptyRoot = '<div id="root"></div>';

/**
 * The page with the deployment's values and, when given, the JSON text of the event's meeting
 * document: the app's first screen then waits for no read. `first` (start/page-shell.ts) is the
 * first screen drawn into the empty root element before any script runs, and what the page asks
 * for at once.
 */
export function webPage(
  indexHtml: string,
  deployment: Deployment,
  meeting?: string,
  first?: { readonly shell: string; readonly hints: string },
): string {
  const block =
    (first?.hints ?? '') +
    dataBlock(settingsElementId, JSON.stringify(deployment)) +
    (meeting === undefined ? '' : dataBlock(meetingElementId, meeting));
  const head = indexHtml.indexOf('</head>');
  const page =
    head < 0 ? block + indexHtml : indexHtml.slice(0, head) + block + indexHtml.slice(head);
  // A function, so that no "$" in the meeting's texts is read as a replacement pattern.
  return first === undefined
    ? page
    : page.replace(emptyRoot, () => `<div id="root">${first.shell}</div>`);
}
