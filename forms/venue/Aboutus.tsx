import { settings } from '../../app/settings';
import { WebInfoPage } from './WebInfoPage';

export function Aboutus() {
  return <WebInfoPage title="NORVA 2018 - ABOUT US" address={settings.aboutPageUrl} />;
}
