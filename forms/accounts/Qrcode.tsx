import { open } from '../../app/navigation';
import { readStoredUser } from '../../data/attendee';
import { documentService } from '../../data/documentService';
import { localStore } from '../../data/localStore';
import { showAlert } from '../../frame/alert';
import { badgeUpdate, textOf } from './records';
import { ScannerScreen } from './ScannerScreen';

/** The answers of a badge that is not the attendee's to link (issued to another, not listed). */
const refusedLink = new Set([403, 409]);

/** Links a scanned badge code to the stored attendee, on the device first, then on the service. */
export async function onSuccess(text: string): Promise<void> {
  const stored = await readStoredUser();
  if (!stored) {
    showAlert('Please login / signup and then scan QR code');
    return;
  }
  const record = { ...stored, qr: text };
  // The device keeps the new code whatever the update's outcome.
  void localStore.write('user', JSON.stringify(record));
  const answer = await documentService.update(
    'attendees',
    badgeUpdate(record),
    textOf(record.id) ?? '',
  );
  if (!answer.ok) {
    // A badge the service will not link to this attendee says why; any other failure is "Error".
    const { status, message } = answer.error;
    showAlert(status !== undefined && refusedLink.has(status) ? message : 'Error');
    return;
  }
  showAlert('QR code successfully linked. You ID is ' + text);
  open('Main');
}

export function Qrcode() {
  return <ScannerScreen onCode={onSuccess} />;
}
