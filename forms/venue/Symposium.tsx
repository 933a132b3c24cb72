import { settings } from '../../app/settings';
import { WebInfoPage } from './WebInfoPage';

export function Symposium() {
  return (
    <WebInfoPage title="NORVA 2018 - SYMPOSIUM INFORMATION" address={settings.symposiumPageUrl} />
  );
}
