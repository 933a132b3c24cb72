import { KeyList } from './KeyList';
import { ofMeeting } from '../../frame/title';

export function CommiteList() {
  return <KeyList title={ofMeeting('Committee')} collection="organizer" target="CommiteeMember" />;
}
