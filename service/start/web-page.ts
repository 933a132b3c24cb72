// The web build's page, with the deployment's values written into it: the app reads them as it
// starts (app/settings.ts), so one build serves any event without a rebuild.
import { type Deployment, settingsElementId } from '../../formats/deployment.ts';

export function webPage(indexHtml: string, deployment: Deployment): string {
  // A data block, never run; "<" escaped so that no value can close the element.
  const json = JSON.stringify(deployment).replace(/</g, '\\u003c');
  const block = `<script id="${settingsElementId}" type="application/json">${json}</script>`;
  const head = indexHtml.indexOf('</head>');
  return head < 0 ? block + indexHtml : indexHtml.slice(0, head) + block + indexHtml.slice(head);
}
