import { KeyList } from './KeyList';
import { ofMeeting } from '../../frame/title';

export function Abstractmain() {
  return <KeyList title={ofMeeting('Abstracts')} collection="abstract" target="Abstract" />;
}
