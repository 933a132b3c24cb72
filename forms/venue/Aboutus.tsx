import { WebInfoPage } from './WebInfoPage';
import { ofMeeting } from '../../frame/title';

export function Aboutus() {
  return <WebInfoPage title={ofMeeting('ABOUT US')} link="aboutPageUrl" venueLinks />;
}
