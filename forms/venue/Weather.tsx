import { settings } from '../../app/settings';
import { WebInfoPage } from './WebInfoPage';

export function Weather() {
  return <WebInfoPage title="NORVA 2018 - Weather" address={settings.weatherPageUrl} />;
}
