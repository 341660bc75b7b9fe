import { textOf, type MovieRecord, type TorrentRecord } from '../../base/json';
import { nonEmpty, scalarText, torrentLabel } from '../../records/movie_text';

/** What a download button and a torrent card show for one torrent record. */
export interface TorrentEntry {
  readonly torrent: TorrentRecord;
  /** The record's "hash" when it is a text: the value a started download marks. */
  readonly hash: string | undefined;
  /** quality, ".", type in upper case: "1080p.WEB". */
  readonly label: string;
  /** "." and the codec, only for a codec other than "x264". */
  readonly codecLabel: string | undefined;
  /** quality + "." + type as they come, only when both are present. */
  readonly heading: string | undefined;
  readonly size: string | undefined;
  readonly audioChannels: string | undefined;
}

export function torrentEntry(torrent: TorrentRecord): TorrentEntry {
  const quality = scalarText(torrent.quality);
  const type = scalarText(torrent.type);
  const codec = scalarText(torrent.video_codec);
  return {
    torrent,
    hash: textOf(torrent, 'hash'),
    label: torrentLabel(torrent),
    codecLabel: codec !== '' && codec !== 'x264' ? `.${codec}` : undefined,
    heading: quality !== '' && type !== '' ? `${quality}.${type}` : undefined,
    size: nonEmpty(scalarText(torrent.size)),
    audioChannels: nonEmpty(scalarText(torrent.audio_channels)),
  };
}

// Separators and ".." would leave the download folder, control characters break the name and a
// leading dot hides the file; every such piece becomes "_", ordinary names stay exactly as built.
function safePart(part: string): string {
  return part
    .replace(/[/\\\p{Cc}]/gu, '_')
    .replace(/\.{2,}/g, '_')
    .replace(/^\./, '_');
}

/**
 * slug_quality_type_codec.torrent, or undefined when one of the four is not a text: such a
 * torrent cannot be downloaded.
 */
export function torrentFileName(movie: MovieRecord, torrent: TorrentRecord): string | undefined {
  const parts = [
    textOf(movie, 'slug'),
    textOf(torrent, 'quality'),
    textOf(torrent, 'type'),
    textOf(torrent, 'video_codec'),
  ];
  if (!parts.every((part): part is string => part !== undefined)) return undefined;
  return `${parts.map(safePart).join('_')}.torrent`;
}
