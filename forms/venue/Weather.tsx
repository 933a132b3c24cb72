import { WebInfoPage } from './WebInfoPage';
import { ofMeeting } from '../../frame/title';

export function Weather() {
  return <WebInfoPage title={ofMeeting('Weather')} link="weatherPageUrl" />;
}
