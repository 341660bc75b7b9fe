// The part of parse-torrent's result that the tests read; the package ships no types.
declare module 'parse-torrent' {
  export interface ParsedTorrent {
    infoHash: string;
    name: string;
    length: number;
    pieceLength: number;
    pieces: string[];
    created?: Date;
    createdBy?: string;
  }
  export default function parseTorrent(torrentId: Uint8Array | string): Promise<ParsedTorrent>;
}
