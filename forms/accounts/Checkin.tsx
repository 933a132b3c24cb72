import { open, useParams } from '../../app/navigation';
import { documentService } from '../../data/documentService';
import { showAlert } from '../../frame/alert';
import { checkinRecord } from './records';
import { ScannerScreen } from './ScannerScreen';

/** Records an arrival: the scanned badge code, the device's time of the scan, and the hall. */
export async function onSuccess(text: string, hall?: string): Promise<void> {
  const answer = await documentService.insert('checkin', checkinRecord(text, new Date(), hall));
  if (answer.ok) open('Main');
  else showAlert('Error');
}

export function Checkin() {
  const { hall } = useParams<'Checkin'>();
  return <ScannerScreen onCode={(text) => onSuccess(text, hall)} />;
}
