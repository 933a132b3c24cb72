import { open } from '../../app/navigation';
import { documentService } from '../../data/documentService';
import { showAlert } from '../../frame/alert';
import { checkinRecord } from './records';
import { ScannerScreen } from './ScannerScreen';

/** Records an arrival: the scanned badge code and the device's time of the scan. */
export async function onSuccess(text: string): Promise<void> {
  const answer = await documentService.insert('checkin', checkinRecord(text, new Date()));
  if (answer.ok) open('Main');
  else showAlert('Error');
}

export function Checkin() {
  return <ScannerScreen onCode={onSuccess} />;
}
