// Read answers as the service gives them: one event document carrying the system fields.
import { failure, success } from '../../../data/result';

export function eventAnswer(members: Record<string, unknown>) {
  return success([
    {
      event: 'norva2018',
      ...members,
      _rid: 'r1',
      _self: 'dbs/r1',
      _etag: '"e1"',
      _attachments: 'attachments/',
      _ts: 1544659200,
      id: 'doc-1',
    },
  ]);
}

export const noDocuments = success([]);
export const offline = failure('Network request failed');
