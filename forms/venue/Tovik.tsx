import { settings } from '../../app/settings';
import { WebInfoPage } from './WebInfoPage';

export function Tovik() {
  return <WebInfoPage title="NORVA 2018 - TOVIK" address={settings.journalPageUrl} />;
}
