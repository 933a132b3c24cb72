import QRCode from 'qrcode';

/** The square code of `address`, drawn as SVG from the modules the library lays out. */
export function JoinCode({
  address,
  label = 'Code to open the poll',
}: {
  address: string;
  label?: string;
}) {
  const { size, data } = QRCode.create(address, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4;
  let path = '';
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++)
      if (data[y * size + x]) path += `M${x + quiet} ${y + quiet}h1v1h-1z`;
  }
  const side = size + 2 * quiet;
  // The short code breaks, if it must, between the host and its path.
  const [, host = address, place = ''] = /^(?:https?:\/\/)?([^/]*)(.*)$/.exec(address) ?? [];
  return (
    <figure className="join">
      <svg
        viewBox={`0 0 ${side} ${side}`}
        role="img"
        aria-label={`${label}: ${address}`}
        shapeRendering="crispEdges"
      >
        <rect width={side} height={side} fill="#fff" />
        <path d={path} fill="#000" />
      </svg>
      <figcaption>
        {host}
        <wbr />
        {place}
      </figcaption>
    </figure>
  );
}
