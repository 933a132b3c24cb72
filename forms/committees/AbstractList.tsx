import { ScreenFrame } from '../../frame/ScreenFrame';
import { useLoad } from '../../frame/useLoad';
import { AbstractRows, type AbstractLines } from './AbstractRows';
import { addressOf, loadListUnder, textOf } from './eventDocument';
import { ofMeeting } from '../../frame/title';

// This list reads the blank-named twins of the byline and address fields.
function linesOf(entry: unknown): AbstractLines {
  return {
    topic: textOf(entry, 'topic'),
    byline: textOf(entry, 'submitted by'),
    link: addressOf(entry, 'file path'),
  };
}

const load = () => loadListUnder('abstract', 'Abstract');

export function AbstractList() {
  const { state } = useLoad(load, []);
  return (
    <ScreenFrame variant="C" title={ofMeeting('Abstracts')} close="Main" state={state}>
      <AbstractRows entries={state.items} linesOf={linesOf} strongTopic />
    </ScreenFrame>
  );
}
