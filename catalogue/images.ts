// Posters, covers, backgrounds and screenshots drawn as SVG: the movie's title on colours derived
// from its id, so every movie looks different without shipping a single picture. The catalogue
// serves them as JPEG files made from these pictures (rasters.ts).

const IMAGE_KINDS = [
  'small-cover',
  'medium-cover',
  'large-cover',
  'background',
  'medium-screenshot1',
  'medium-screenshot2',
  'medium-screenshot3',
  'large-screenshot1',
  'large-screenshot2',
  'large-screenshot3',
] as const;
export type ImageKind = (typeof IMAGE_KINDS)[number];

const IMAGE_KIND_SET: ReadonlySet<string> = new Set(IMAGE_KINDS);

export function isImageKind(text: string): text is ImageKind {
  return IMAGE_KIND_SET.has(text);
}

/** Path of one image of a movie on this server; answers put the request's origin in front. */
export function imagePath(id: number, kind: ImageKind): string {
  return `/media/${id}/${kind}.jpg`;
}

interface Frame {
  width: number;
  height: number;
  /** Characters per title line and font size, tuned to the frame. */
  lineChars: number;
  fontSize: number;
}

const FRAMES: Record<
  'small' | 'cover' | 'largeCover' | 'background' | 'shot' | 'largeShot',
  Frame
> = {
  small: { width: 45, height: 67, lineChars: 3, fontSize: 16 },
  cover: { width: 230, height: 345, lineChars: 14, fontSize: 22 },
  largeCover: { width: 500, height: 750, lineChars: 14, fontSize: 48 },
  background: { width: 1920, height: 1080, lineChars: 28, fontSize: 96 },
  shot: { width: 640, height: 360, lineChars: 26, fontSize: 34 },
  largeShot: { width: 1280, height: 720, lineChars: 26, fontSize: 68 },
};

const MAX_LINES = 5;

function frameOf(kind: ImageKind): Frame {
  if (kind === 'small-cover') return FRAMES.small;
  if (kind === 'medium-cover') return FRAMES.cover;
  if (kind === 'large-cover') return FRAMES.largeCover;
  if (kind === 'background') return FRAMES.background;
  return kind.startsWith('medium-') ? FRAMES.shot : FRAMES.largeShot;
}

/** The size in pixels of every image of a kind, as the catalogue serves it. */
export function imageSize(kind: ImageKind): { width: number; height: number } {
  const { width, height } = frameOf(kind);
  return { width, height };
}

export function renderImage(id: number, title: string, kind: ImageKind): string {
  const frame = frameOf(kind);
  const { width, height, fontSize } = frame;
  // Golden-angle steps keep neighbouring ids far apart on the colour wheel.
  const hue = Math.round((id * 137.508) % 360);
  const shot = /screenshot(\d)$/.exec(kind)?.[1];
  const top = `hsl(${hue} 62% ${kind === 'background' ? 22 : 46}%)`;
  const bottom = `hsl(${(hue + (shot ? Number(shot) * 40 : 50)) % 360} 58% ${kind === 'background' ? 8 : 20}%)`;
  // The small cover is too small for a title: it shows the initials of the first words.
  const shown =
    kind === 'small-cover'
      ? title
          .split(/\s+/)
          .map((word) => [...word][0] ?? '')
          .join('')
          .slice(0, 3)
      : title;
  const lines = wrap(shown, frame.lineChars);
  if (lines.length > MAX_LINES) {
    lines.length = MAX_LINES;
    lines[MAX_LINES - 1] = `${(lines[MAX_LINES - 1] ?? '').slice(0, frame.lineChars - 1)}…`;
  }
  const lineHeight = Math.round(fontSize * 1.2);
  const firstY = Math.round(height / 2 - ((lines.length - 1) * lineHeight) / 2);
  const text = lines
    .map(
      (line, i) =>
        `<tspan x="${width / 2}" y="${firstY + i * lineHeight}">${escapeXml(line)}</tspan>`,
    )
    .join('');
  const caption = shot
    ? `<text x="${width / 2}" y="${height - fontSize}" font-size="${Math.round(fontSize * 0.6)}" fill-opacity="0.7">Scene ${shot}</text>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<g font-family="Roboto, Arial, sans-serif" font-weight="700" text-anchor="middle" dominant-baseline="middle" fill="#fff">` +
    `<text font-size="${fontSize}">${text}</text>${caption}</g></svg>`
  );
}

/** Greedy word wrap; a word longer than a line is cut. */
function wrap(text: string, lineChars: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const parts = word.match(new RegExp(`.{1,${lineChars}}`, 'gu')) ?? [word];
    for (const part of parts) {
      if (line === '') line = part;
      else if (line.length + 1 + part.length <= lineChars) line += ` ${part}`;
      else {
        lines.push(line);
        line = part;
      }
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
