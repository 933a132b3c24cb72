// Writes the demo event's media under service/demo/media: portraits, pictures, pages and PDFs.
import { join } from 'node:path';
import { hallNames, hotelName, personPlaceholder } from './app-pictures.ts';
import { citySeeds, committeeSeeds, days, galleryPictures, speakerSeeds } from './demo-content.ts';
import {
  abstractEntries,
  media,
  presentationEntries,
  type ProgrammeRow,
  programmeRows,
  sessionsByDay,
} from './demo-data.ts';
import { h2, htmlPage, livePage, p, tableOf } from './html.ts';
import { accent, grey, PdfPage, pdfBytes, teal } from './pdf.ts';
import { writePng, writeText } from './raster.ts';
import { esc } from './svg.ts';
import { cityScenes, galleryScenes, portrait } from './scenes.ts';

const meeting = '12th NORVA Annual Meeting · Orvessa 2018';

/** Maps a /media/ address to its file under the media folder. */
function fileOf(mediaRoot: string, address: string): string {
  return join(mediaRoot, ...address.replace(/^\/media\//, '').split('/'));
}

function drawPictures(mediaRoot: string): void {
  speakerSeeds.forEach((seed, i) => {
    if (!seed.noPicture) writePng(fileOf(mediaRoot, media.speaker(i)), portrait(seed.name, i));
  });
  writePng(fileOf(mediaRoot, media.placeholder), personPlaceholder(400));
  for (const picture of galleryPictures) {
    const draw = galleryScenes[picture.file];
    if (!draw) throw new Error(`no scene for ${picture.file}`);
    writePng(fileOf(mediaRoot, media.gallery(picture.file)), draw(picture.caption));
  }
  for (const section of citySeeds) {
    for (const picture of section.pictures) {
      const draw = cityScenes[picture.file];
      if (!draw) throw new Error(`no scene for ${picture.file}`);
      writePng(fileOf(mediaRoot, media.city(picture.file)), draw(picture.caption));
    }
  }
}

function writePages(mediaRoot: string, rows: ProgrammeRow[]): string[] {
  const written: string[] = [];
  const page = (address: string, html: string): void => {
    const file = fileOf(mediaRoot, address);
    writeText(file, html);
    written.push(file);
  };

  for (const hall of hallNames) {
    const sessions = days.flatMap((day) =>
      (sessionsByDay()[day]?.session ?? [])
        .filter((s) => s.venue === hall)
        .map((s) => `${day} ${s.start_time}–${s.end_time}: ${s.name}`),
    );
    page(media.live(hall), livePage(hall, sessions));
  }

  for (const section of citySeeds) {
    section.links.forEach((link, i) => {
      const picture = section.pictures[i % section.pictures.length];
      const img = picture ? `<img src="${picture.file}.png" alt="${esc(picture.caption)}" />` : '';
      page(
        media.cityPage(link.page),
        htmlPage({
          title: link.heading,
          subtitle: `${section.title} · Orvessa city guide`,
          body: img + p(link.text),
        }),
      );
    });
  }

  page(media.weather, weatherPage());
  page(media.journal, journalPage(rows));
  page(media.about, aboutPage());
  return written;
}

function weatherPage(): string {
  const hours = ['06:00', '09:00', '12:00', '15:00', '18:00', '21:00'];
  const skies = ['Clear', 'Light cloud', 'Sunny spells', 'Overcast', 'Light rain', 'Breezy'];
  const shape = [-2, 0, 3, 4, 1, -1];
  const body = days
    .map((day, d) => {
      const rows = hours.map((hour, h) => [
        hour,
        `${4 + d + (shape[h] ?? 0)} °C`,
        skies[(d * 2 + h) % skies.length] ?? '',
        `${10 + ((d * 7 + h * 3) % 15)} km/h`,
        `${(d * 13 + h * 11) % 60}%`,
      ]);
      return h2(`${day} 2018`) + tableOf(['Hour', 'Temp', 'Sky', 'Wind', 'Rain'], rows);
    })
    .join('');
  return htmlPage({
    title: 'Orvessa · Hourly forecast',
    subtitle: 'Demo forecast for the meeting days, 13 to 16 December',
    body: p('Coastal weather: bring a warm coat and an umbrella for the harbour walk.') + body,
  });
}

function journalPage(rows: ProgrammeRow[]): string {
  const articles = rows
    .filter((r) => r.session.startsWith('Scientific Session') && r.speaker)
    .filter((_, i) => i % 4 === 0)
    .slice(0, 8)
    .map((r, i) => [r.topic, r.speaker ?? '', `${301 + i * 9}–${308 + i * 9}`]);
  return htmlPage({
    title: 'TOVIK',
    subtitle: 'Journal of the NORVA Society · Volume 12, Issue 4 · December 2018',
    body:
      p(
        'TOVIK publishes original research, reviews and case reports in internal medicine from across the region. This issue accompanies the 12th NORVA Annual Meeting.',
      ) +
      h2('In this issue') +
      tableOf(['Article', 'Author', 'Pages'], articles) +
      h2('Editorial board') +
      p(
        'Editor-in-Chief: Prof. Noor Haddadine. Associate Editors: Dr. Viktor Halloran, Prof. Jonah Wetterly, Dr. Alina Petrovska.',
      ) +
      h2('For authors') +
      p(
        'Manuscripts are reviewed by two members of the board within six weeks. Abstracts accepted for the Annual Meeting appear in the supplement issue.',
      ),
  });
}

function aboutPage(): string {
  const council = (committeeSeeds.find(([name]) => name === 'Organising Committee')?.[1] ?? [])
    .slice(0, 4)
    .map((m) => [m.Name, m.Title]);
  return htmlPage({
    title: 'About NORVA',
    subtitle: 'A society of physicians in internal medicine',
    body:
      p(
        'NORVA brings together physicians, trainees and researchers in internal medicine. The society runs an annual scientific meeting, publishes the journal TOVIK and supports training programmes across its member hospitals.',
      ) +
      h2('Our aims') +
      `<ul><li>Better care for adults with complex medical illness</li><li>Training and assessment of young physicians</li><li>Research that answers questions from daily practice</li></ul>` +
      h2('Meeting committee 2018') +
      tableOf(['Name', 'Role'], council) +
      h2('Membership') +
      p(
        'Membership is open to registered physicians and trainees. Members receive TOVIK, reduced meeting fees and access to the society workshops.',
      ) +
      h2('Secretariat') +
      p(`Conference Secretariat, ${hotelName}, Orvessa. secretariat@norva.example`),
  });
}

function titlePage(title: string, lines: string[]): PdfPage {
  const page = new PdfPage().bar(120, teal).at(800);
  page.line(meeting, 14, { bold: true, fill: [1, 1, 1] });
  page.at(640);
  for (const part of wrapTitle(title)) page.line(part, 26, { bold: true, gap: 8 });
  page.rule(accent);
  for (const line of lines) page.line(line, 14, { fill: grey, gap: 8 });
  return page;
}

function wrapTitle(title: string): string[] {
  const words = title.split(' ');
  const lines: string[] = [];
  let current = '';
  for (const word of words) {
    if (current && current.length + word.length + 1 > 34) {
      lines.push(current);
      current = word;
    } else current = current ? `${current} ${word}` : word;
  }
  if (current) lines.push(current);
  return lines;
}

function writePdfs(mediaRoot: string, rows: ProgrammeRow[]): void {
  const pdf = (address: string, title: string, pages: PdfPage[]): void =>
    writeText(fileOf(mediaRoot, address), pdfBytes(pages, title));

  for (const entry of presentationEntries(rows)) {
    const row = rows.find((r) => r.topic === entry.title);
    pdf(entry.link, entry.title, [
      titlePage(entry.title, [
        entry.author,
        row ? `${row.session}` : '',
        row ? `${row.date} · ${row.start_time} · ${row.venue}` : '',
      ]),
    ]);
  }

  abstractEntries(rows).forEach((entry, i) => {
    const page = titlePage(entry.topic, [entry.submitted_by, `Category: ${entry.category}`]);
    const patients = 80 + ((i * 37) % 400);
    const caseReport = entry.category === 'Case Reports';
    const sections: [string, string][] = caseReport
      ? [
          [
            'Background',
            'Common presentations sometimes hide uncommon causes. We describe a patient seen on the acute medical take.',
          ],
          [
            'Case',
            'An adult patient presented with the complaint in the title. Examination, bedside tests and a focused work-up narrowed the differential step by step.',
          ],
          [
            'Outcome',
            'A specific diagnosis was made and treatment started; the patient was well at follow-up six weeks later.',
          ],
          [
            'Learning points',
            'Take a careful history, repeat the examination and revisit the diagnosis when the course does not fit.',
          ],
        ]
      : [
          [
            'Objective',
            `To study ${entry.topic.charAt(0).toLowerCase()}${entry.topic.slice(1)} in adult medical patients.`,
          ],
          [
            'Methods',
            'Retrospective review of consecutive patients over twelve months, with data taken from the hospital record and described with simple statistics.',
          ],
          [
            'Results',
            `${patients} patients were included, median age ${55 + (i % 25)} years. The main outcome occurred in ${12 + (i % 30)}% of patients and differed between the study periods.`,
          ],
          [
            'Conclusion',
            'A simple change in daily practice is supported by these findings; the change will be audited again next year.',
          ],
        ];
    for (const [heading, body] of sections) {
      page.line(heading, 14, { bold: true, fill: teal, gap: 14 });
      page.paragraph(body, 12);
    }
    pdf(entry.link, entry.topic, [page]);
  });

  const byDay = sessionsByDay();
  const glance = days.map((day) => {
    const page = new PdfPage().bar(110, teal).at(800);
    page.line('Programme at a Glance', 22, { bold: true, fill: [1, 1, 1] });
    page.line(`${meeting} · ${day}`, 12, { fill: [1, 1, 1], gap: 8 });
    page.at(700);
    for (const s of byDay[day]?.session ?? []) {
      page.line(`${s.start_time} – ${s.end_time}`, 12, { bold: true, fill: teal, gap: 12 });
      page.line(s.name, 12, { x: 170, gap: -12 });
      page.line(s.venue, 10, { x: 170, fill: grey, gap: 3 });
    }
    return page;
  });
  pdf(media.programme, 'Programme at a Glance', glance);

  const info = titlePage('Symposium Information', [
    `${hotelName}, Orvessa`,
    '13 – 16 December 2018',
  ]);
  const facts: [string, string][] = [
    [
      'Venue',
      `All sessions take place at the ${hotelName}, Convention Wing: ${hallNames.join(', ')}. Workshops on 13-Dec are held in the Linden Room and the Saltmarsh Room.`,
    ],
    [
      'Registration',
      'The registration desk in the Foyer opens at 08:00 on every meeting day. Please wear your badge at all times; the QR code on it links your badge to the meeting app.',
    ],
    [
      'Presentations',
      'Speakers hand in their slides at the preview desk at least two hours before their session. Oral presentations are ten minutes, followed by questions.',
    ],
    [
      'Posters',
      'Posters are mounted in the Saltmarsh Room by 09:30 on 15-Dec and are guided during the Poster Walk.',
    ],
    [
      'Certificates',
      'Certificates of attendance are handed out at the registration desk after the Closing Ceremony on 16-Dec.',
    ],
  ];
  for (const [heading, body] of facts) {
    info.line(heading, 14, { bold: true, fill: teal, gap: 14 });
    info.paragraph(body, 12);
  }
  pdf(media.symposium, 'Symposium Information', [info]);
}

/** Draws every media file; returns the HTML files, which the caller formats. */
export function writeDemoMedia(mediaRoot: string): string[] {
  const rows = programmeRows();
  drawPictures(mediaRoot);
  writePdfs(mediaRoot, rows);
  return writePages(mediaRoot, rows);
}
