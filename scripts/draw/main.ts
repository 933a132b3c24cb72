// Draws every made-up picture and the demo event. Run: node scripts/draw/main.ts [app|demo|all]
import { join } from 'node:path';
import {
  logoNorva,
  logoOrvessa,
  partnerLogo,
  personPlaceholder,
  tileIcon,
  tileIconNames,
  venueConference,
  venuePlan,
  venueSymposium,
  welcomePicture,
} from './app-pictures.ts';
import { writePng } from './raster.ts';

const root = join(import.meta.dirname, '..', '..');
const components = join(root, 'forms', 'components');

function drawAppPictures(): void {
  writePng(join(components, 'logo-norva.png'), logoNorva());
  writePng(join(components, 'logo-orvessa.png'), logoOrvessa());
  writePng(join(components, 'welcome.png'), welcomePicture());
  writePng(
    join(components, 'partner-1.png'),
    partnerLogo('heart', 'HSC', ['Halvern Society', 'of Cardiology']),
  );
  writePng(
    join(components, 'partner-2.png'),
    partnerLogo('leaf', 'BCP', ['Brennmoor College', 'of Physicians']),
  );
  for (const name of tileIconNames)
    writePng(join(components, 'icons', `${name}.png`), tileIcon(name));
  writePng(join(components, 'icons', 'conference.png'), personPlaceholder(192));
  writePng(join(components, 'venue-conference.png'), venueConference());
  writePng(join(components, 'venue-symposium.png'), venueSymposium());
  writePng(join(components, 'venue-symposium-plan.png'), venuePlan());
}

const what = process.argv[2] ?? 'all';
if (what === 'app' || what === 'all') drawAppPictures();
