import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { download, eye, folder, volumeHigh } from 'ionicons/icons';
import type { TorrentEntry } from './torrent_entry';

interface DownloadProps {
  entry: TorrentEntry;
  downloading: boolean;
  /** The running download's progress ("40% of 24 KB"), shown after the label. */
  progress: string | undefined;
  onDownload(): void;
}

/** The outlined download button of one torrent; the spinner stands in its icon's place while it runs. */
export function DownloadButton({ entry, downloading, progress, onDownload }: DownloadProps) {
  return (
    <IonButton
      fill="outline"
      size="small"
      className="download-button"
      aria-busy={downloading}
      onClick={onDownload}
    >
      {downloading ? (
        <IonSpinner name="circular" className="download-button__spinner" aria-label="Downloading" />
      ) : (
        <IonIcon icon={download} className="download-button__icon" aria-hidden="true" />
      )}
      <span className="download-button__label">{entry.label}</span>
      {entry.codecLabel !== undefined && (
        <span className="download-button__codec">{entry.codecLabel}</span>
      )}
      {progress !== undefined && <span className="download-button__progress">{progress}</span>}
    </IonButton>
  );
}

interface CardProps extends DownloadProps {
  mpaRating: string | undefined;
  width: number;
}

function Info({ icon, text }: { icon: string; text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <span className="torrent-card__info-item">
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </span>
  );
}

/** One torrent's card: heading line with its download button, then rating, size and audio. */
export function TorrentCard({
  entry,
  downloading,
  progress,
  onDownload,
  mpaRating,
  width,
}: CardProps) {
  return (
    <div className="torrent-card" style={{ width }}>
      {entry.heading !== undefined && (
        <div className="torrent-card__heading">
          <span className="torrent-card__title">{entry.heading}</span>
          <DownloadButton
            entry={entry}
            downloading={downloading}
            progress={progress}
            onDownload={onDownload}
          />
        </div>
      )}
      <div className="torrent-card__info">
        <Info icon={eye} text={mpaRating} />
        <Info icon={folder} text={entry.size} />
        <Info icon={volumeHigh} text={entry.audioChannels} />
      </div>
    </div>
  );
}
