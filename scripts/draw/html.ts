// Self-contained HTML pages of the demo: one stylesheet, no outside resources.
import { palette as c, esc } from './svg.ts';

const baseStyle = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: "DejaVu Sans", "Liberation Sans", Arial, sans-serif; color: ${c.ink}; background: ${c.cream}; }
  header { background: ${c.navy}; color: ${c.white}; padding: 16px 18px; }
  header h1 { margin: 0; font-size: 20px; }
  header p { margin: 4px 0 0; color: ${c.tealSoft}; font-size: 13px; }
  main { padding: 14px 18px 24px; max-width: 760px; margin: 0 auto; }
  h2 { color: ${c.teal}; font-size: 17px; margin: 18px 0 6px; }
  p, li { font-size: 14px; line-height: 1.5; }
  table { width: 100%; border-collapse: collapse; font-size: 13px; }
  th, td { text-align: left; padding: 6px 4px; border-bottom: 1px solid ${c.line}; }
  th { color: ${c.teal}; }
  img { max-width: 100%; border-radius: 10px; display: block; }
`;

export interface PageOptions {
  title: string;
  subtitle?: string;
  body: string;
  style?: string;
}

export function htmlPage(options: PageOptions): string {
  const subtitle = options.subtitle ? `<p>${esc(options.subtitle)}</p>` : '';
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${esc(options.title)}</title>
    <style>${baseStyle}${options.style ?? ''}</style>
  </head>
  <body>
    <header aria-label="${esc(options.title)}"><h1>${esc(options.title)}</h1>${subtitle}</header>
    <main aria-label="${esc(options.title)}">${options.body}</main>
  </body>
</html>
`;
}

export const h2 = (value: string): string => `<h2>${esc(value)}</h2>`;
export const p = (value: string): string => `<p>${esc(value)}</p>`;

export function tableOf(head: string[], rows: string[][]): string {
  const th = head.map((h) => `<th>${esc(h)}</th>`).join('');
  const trs = rows.map((r) => `<tr>${r.map((v) => `<td>${esc(v)}</td>`).join('')}</tr>`).join('');
  return `<table><thead><tr>${th}</tr></thead><tbody>${trs}</tbody></table>`;
}

/** A stream page: a player mock with the hall's name, a pulsing LIVE mark and a moving progress bar. */
export function livePage(hall: string, sessions: string[]): string {
  const style = `
    body { background: ${c.navy}; }
    header { background: ${c.teal}; }
    header p { color: ${c.mist}; }
    .player { position: relative; aspect-ratio: 16 / 10; background: #0b1426; border-radius: 10px; overflow: hidden; }
    .stage { position: absolute; inset: 18% 12% 30%; background: ${c.mist}; border-radius: 6px; display: flex; align-items: center; justify-content: center; text-align: center; color: ${c.navy}; font-weight: bold; font-size: 16px; padding: 8px; }
    .live { position: absolute; top: 10px; left: 10px; background: ${c.signal}; color: ${c.white}; font-weight: bold; font-size: 12px; border-radius: 4px; padding: 2px 8px; animation: pulse 1.6s ease-in-out infinite; }
    .bar { position: absolute; left: 0; right: 0; bottom: 0; height: 34px; background: rgba(0,0,0,0.55); display: flex; align-items: center; gap: 10px; padding: 0 10px; }
    .play { width: 0; height: 0; border-left: 12px solid ${c.white}; border-top: 8px solid transparent; border-bottom: 8px solid transparent; }
    .track { flex: 1; height: 5px; background: #3a4660; border-radius: 3px; overflow: hidden; }
    .track i { display: block; height: 100%; width: 30%; background: ${c.accent}; animation: run 12s linear infinite; }
    .viewers { color: ${c.tealSoft}; font-size: 12px; }
    main { color: ${c.white}; }
    main li { color: ${c.mist}; }
    h2 { color: ${c.accent}; }
    @keyframes pulse { 50% { box-shadow: 0 0 0 4px rgba(179, 38, 30, 0.45); } }
    @keyframes run { from { width: 5%; } to { width: 100%; } }
  `;
  const list = sessions.map((s) => `<li>${esc(s)}</li>`).join('');
  return htmlPage({
    title: `Live from ${hall}`,
    subtitle: '12th NORVA Annual Meeting · Orvessa 2018',
    style,
    body:
      `<div class="player"><span class="live">LIVE</span><div class="stage">${esc(hall)}</div>` +
      `<div class="bar"><span class="play"></span><span class="track"><i></i></span><span class="viewers">demo stream</span></div></div>` +
      `${h2(`Streaming from ${hall}`)}<ul>${list}</ul>`,
  });
}
