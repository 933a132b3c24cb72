import { useState } from 'react';
import { exportedCollections } from '../../formats/collections.ts';
import { file, save } from '../api';

/**
 * What attendees sent, as files people read: times on the meeting's clock, no store fields;
 * attendee records never hold a password or hash.
 */
export function Exports() {
  const [state, setState] = useState<string>();
  const download = async (collection: string, format: 'csv' | 'xlsx' | 'json') => {
    const answer = await file('/export', { query: { collection, format } });
    if (answer.ok) save(answer.value, `${collection}.${format}`);
    setState(answer.ok ? `${collection}.${format} downloaded.` : answer.message);
  };
  return (
    <section aria-labelledby="exports-title">
      <h1 id="exports-title">Exports</h1>
      <table>
        <tbody>
          {exportedCollections.map((collection) => (
            <tr key={collection}>
              <th scope="row">{collection}</th>
              {(['xlsx', 'csv', 'json'] as const).map((format) => (
                <td key={format}>
                  <button onClick={() => void download(collection, format)}>
                    {collection}.{format}
                  </button>
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      {state !== undefined && <p role="status">{state}</p>}
    </section>
  );
}
