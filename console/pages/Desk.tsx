import { useEffect, useRef, useState } from 'react';
import { scanGate } from '../../formats/scan-gate.ts';
import type { DeskVerdict } from '../../formats/checkin.ts';
import { api } from '../api';
import { zonedTime } from '../figures';
import { Failure } from '../parts/Failure';
import { eventDataWatch } from '../../formats/live.ts';
import { href } from '../route';
import { useLive } from '../useLive';

// The door desk: the camera reads badges, the service records each scan and says whose it is.

type Shown = DeskVerdict & { readonly qr: string };

async function detector() {
  const { BarcodeDetector, setZXingModuleOverrides } = await import('barcode-detector');
  // The decoder's wasm is served beside the console, never fetched from elsewhere.
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? `/organiser/${path}` : prefix + path,
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

function Verdict({ shown, timeZone }: { shown: Shown; timeZone: string }) {
  if (shown.state === 'unknown') {
    return (
      <p className="verdict red" role="status">
        Unknown badge {shown.qr}{' '}
        <a href={href('registrants', { badge: shown.qr })}>Give this badge to a registrant</a>
      </p>
    );
  }
  if (shown.state === 'first') {
    return (
      <p className="verdict green" role="status">
        {shown.name}
      </p>
    );
  }
  return (
    <p className="verdict amber" role="status">
      {shown.name} · already scanned at {zonedTime(shown.first, timeZone)}
    </p>
  );
}

export function Desk({ params }: { params: URLSearchParams }) {
  const doors = useLive(() => api('/desk'), 60_000, 'desk', [eventDataWatch]);
  const hall = params.get('hall') ?? '';
  const video = useRef<HTMLVideoElement>(null);
  const [shown, setShown] = useState<Shown>();
  const [error, setError] = useState<string>();

  useEffect(() => {
    let live = true;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gate = scanGate();
    const scan = async (qr: string) => {
      const answer = await api('/desk/scan', { body: hall === '' ? { qr } : { qr, hall } });
      if (!live) return;
      if (answer.ok) setShown({ ...answer.value, qr });
      else setError(answer.message);
    };
    void (async () => {
      try {
        const reader = await detector();
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
        });
        if (!live || video.current === null) return;
        video.current.srcObject = stream;
        await video.current.play();
        const look = async () => {
          if (!live || video.current === null) return;
          for (const code of await reader.detect(video.current).catch(() => [])) {
            const qr = code.rawValue;
            if (gate.seen(qr, Date.now())) void scan(qr).finally(() => gate.settled(qr));
          }
          timer = setTimeout(look, 150);
        };
        void look();
      } catch (failed) {
        if (live) setError(`The camera could not be started (${String(failed)})`);
      }
    })();
    return () => {
      live = false;
      clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, [hall]);

  const choose = (value: string) => {
    window.location.hash = value === '' ? '#/desk' : `#/desk?hall=${encodeURIComponent(value)}`;
  };
  return (
    <section aria-labelledby="desk-title" className="desk">
      <h1 id="desk-title">Desk</h1>
      <label>
        Door{' '}
        <select value={hall} onChange={(event) => choose(event.target.value)}>
          <option value="">Entrance</option>
          {doors.value?.halls.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </label>
      <Failure error={error ?? doors.error} />
      <video ref={video} muted playsInline className="camera" aria-label="Camera" />
      {shown === undefined ? (
        <p className="verdict">Show a badge to the camera.</p>
      ) : (
        <Verdict shown={shown} timeZone={doors.value?.timeZone ?? 'UTC'} />
      )}
    </section>
  );
}
