import { WebInfoPage } from './WebInfoPage';
import { ofMeeting } from '../../frame/title';

export function Tovik() {
  return <WebInfoPage title={ofMeeting('TOVIK')} link="journalPageUrl" />;
}
