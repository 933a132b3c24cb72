import { WebInfoPage } from './WebInfoPage';
import { ofMeeting } from '../../frame/title';

export function Symposium() {
  return <WebInfoPage title={ofMeeting('SYMPOSIUM INFORMATION')} link="symposiumPageUrl" />;
}
