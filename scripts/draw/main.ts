// Draws every made-up picture and the demo event. Run: node scripts/draw/main.ts [app|web|demo|all]
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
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
import { writeDemoMedia } from './demo-media.ts';
import { demoEventText } from './demo-data.ts';
import { pngBytes, writePng, writeText } from './raster.ts';
import { appIcon, icoFile, webIcons, webManifest } from './web-app.ts';

const root = join(import.meta.dirname, '..', '..');
const components = join(root, 'forms', 'components');
const publicDir = join(root, 'public');

function drawAppPictures(): void {
  for (const name of tileIconNames)
    writePng(join(components, 'icons', `${name}.png`), tileIcon(name));
  writePng(join(components, 'icons', 'conference.png'), personPlaceholder(192));
  writePng(join(components, 'venue-conference.png'), venueConference());
  writePng(join(components, 'venue-symposium.png'), venueSymposium());
  writePng(join(components, 'venue-symposium-plan.png'), venuePlan());
}

/** The demo meeting's own pictures: its settings name them. */
function drawMeetingPictures(folder: string): void {
  writePng(join(folder, 'logo-norva.png'), logoNorva());
  writePng(join(folder, 'logo-orvessa.png'), logoOrvessa());
  writePng(join(folder, 'welcome.png'), welcomePicture());
  writePng(
    join(folder, 'partner-1.png'),
    partnerLogo('heart', 'HSC', ['Halvern Society', 'of Cardiology']),
  );
  writePng(
    join(folder, 'partner-2.png'),
    partnerLogo('leaf', 'BCP', ['Brennmoor College', 'of Physicians']),
  );
}

function drawWebApp(): void {
  for (const { file, size, purpose } of webIcons) {
    writePng(join(publicDir, file), appIcon(size, purpose === 'maskable'));
  }
  // iOS rounds the corners of a touch icon itself, so it is drawn full bleed like a maskable one.
  writePng(join(publicDir, 'apple-touch-icon.png'), appIcon(180, true));
  const favicon = [16, 32, 48].map((size) => ({ size, png: pngBytes(appIcon(size, false)) }));
  writeText(join(publicDir, 'favicon.ico'), icoFile(favicon));
  writeText(join(publicDir, 'manifest.webmanifest'), webManifest());
}

function drawDemo(): void {
  const demo = join(root, 'service', 'demo');
  const mediaRoot = join(demo, 'media');
  // Start from an empty folder so that renamed or dropped files do not linger.
  rmSync(mediaRoot, { recursive: true, force: true });
  writeText(join(demo, 'norva2018.json'), demoEventText());
  const pages = writeDemoMedia(mediaRoot);
  drawMeetingPictures(join(mediaRoot, 'meeting'));
  const prettier = spawnSync(
    join(root, 'node_modules', '.bin', 'prettier'),
    ['--write', '--log-level', 'warn', ...pages],
    {
      stdio: 'inherit',
    },
  );
  if (prettier.status !== 0) throw new Error('prettier failed on the demo pages');
}

const what = process.argv[2] ?? 'all';
if (what === 'app' || what === 'all') drawAppPictures();
if (what === 'web' || what === 'all') drawWebApp();
if (what === 'demo' || what === 'all') drawDemo();
