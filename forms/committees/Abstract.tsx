/*
 * Shows the abstracts filed under the category named in the route, turning each entry into the
 * topic, byline and link that the shared rows display.
 */
import { useParams } from '../../app/navigation';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { useLoad } from '../../frame/useLoad';
import { AbstractRows, type AbstractLines } from './AbstractRows';
import { addressOf, loadListUnder, textOf } from './eventDocument';
import { ofMeeting } from '../../frame/title';

function linesOf(entry: unknown): AbstractLines {
  return {
    topic: ' ' + textOf(entry, 'topic'),
    byline: 'Submitted By :  ' + textOf(entry, 'submitted_by'),
    link: addressOf(entry, 'link'),
  };
}

/** The abstracts of one category; until the answer arrives, and after a failure, the list is empty. */
export function Abstract() {
  // A route opened without a name falls back to an empty text, so the title and the lookup still
  // receive a string.
  const { name = '' } = useParams<'Abstract'>();
  const { state } = useLoad(() => loadListUnder('abstract', name), []);
  return (
    <ScreenFrame variant="D" title={ofMeeting(name, ' ')} close="back" state={state}>
      <AbstractRows entries={state.items} linesOf={linesOf} />
    </ScreenFrame>
  );
}
