// Reads the whole meeting once in the background, so that its copy is on the device before the
// attendee walks into a hall with no network.
import { settings } from '../app/settings';
import { eventDataCollections } from '../formats/collections';
import { connection } from './connection';
import { documentService } from './documentService';
import { keepPictures } from './keptPictures';
import { meetingNow } from './meeting';

/**
 * One collection after another, with the screens' own filter, then the meeting's pictures; stops
 * once the network is gone.
 */
export async function warmUp(): Promise<void> {
  for (const collection of eventDataCollections) {
    await documentService.read(collection, { event: settings.eventKey });
    if (!connection.now().online) return;
  }
  const meeting = meetingNow();
  if (meeting !== undefined) {
    await keepPictures([meeting.welcome_picture, ...meeting.logos, ...meeting.partner_logos]);
  }
}
