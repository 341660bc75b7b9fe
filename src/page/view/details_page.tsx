import { IonButton, IonIcon } from '@ionic/react';
import { globe, heart, logoYoutube, star, timer } from 'ionicons/icons';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { MovieSuggestions } from '../../component/movie_suggestion';
import { POSTER_DEFAULT } from '../../component/movie_tile_parts';
import { NetworkImage } from '../../component/network_image';
import { useScreenWidth } from '../../component/screen_width';
import type { MovieDetails } from './movie_details';
import type { TorrentEntry } from './torrent_entry';
import { DownloadButton, TorrentCard } from './torrent_parts';

// The carousel library is fetched with the first movie that has screenshots; the black 16:9 box
// holds its place meanwhile.
const ScreenshotCarousel = lazy(() =>
  import('./screenshot_carousel').then((module) => ({ default: module.ScreenshotCarousel })),
);

/** The catalogue's medium covers are this wide: the poster's place while it loads, at most. */
const COVER_WIDTH_PX = 230;

export interface DetailsActions {
  isDownloading(entry: TorrentEntry): boolean;
  /** How far the entry's running download has come ("40% of 24 KB"), once told. */
  progressOf(entry: TorrentEntry): string | undefined;
  download(entry: TorrentEntry): void;
  openWebPage(): void;
  openTrailer(): void;
  openScreenshot(src: string): void;
  /** The failure view's "Try again": asks for the details once more. */
  retry(): void;
}

/** The background at 30 %; a picture that fails leaves the panel plain. */
function Backdrop({ src }: { src: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return null;
  return (
    <img
      src={src}
      alt=""
      className="movie-header__backdrop"
      aria-hidden="true"
      onError={() => setFailed(src)}
    />
  );
}

interface StatProps {
  icon: string;
  /** What the icon stands for, read out in its place. */
  label: string;
  tone: string;
  text: string | undefined;
}

function Stat({ icon, label, tone, text }: StatProps) {
  if (text === undefined) return null;
  return (
    <span className="movie-stat">
      <IonIcon
        icon={icon}
        aria-label={label}
        className={`movie-stat__icon movie-stat__icon--${tone}`}
      />
      <span>{text}</span>
    </span>
  );
}

function Header({ details, actions }: { details: MovieDetails; actions: DetailsActions }) {
  const posterWidth = useScreenWidth() / 2 - 30;
  return (
    <div className="movie-header">
      <Backdrop src={details.backgroundImage} />
      <div className="movie-header__content">
        <div className="movie-header__title-line">
          <h1 className="movie-header__title">{details.title}</h1>
          {details.webPage !== undefined && (
            <IonButton
              fill="clear"
              className="movie-header__icon movie-header__icon--amber"
              aria-label="Open the movie's web page"
              onClick={actions.openWebPage}
            >
              <IonIcon slot="icon-only" icon={globe} aria-hidden="true" />
            </IonButton>
          )}
          {details.trailerCode !== undefined && (
            <IonButton
              fill="clear"
              className="movie-header__icon movie-header__icon--red"
              aria-label="Play the trailer"
              onClick={actions.openTrailer}
            >
              <IonIcon slot="icon-only" icon={logoYoutube} aria-hidden="true" />
            </IonButton>
          )}
        </div>
        <div className="movie-header__year-line">
          <span className="movie-header__year" data-testid="movie-year">
            {details.year}
          </span>
          {details.genres !== undefined && (
            <span className="movie-header__genres">{details.genres}</span>
          )}
        </div>
        <div className="movie-header__poster-row">
          <NetworkImage
            src={details.poster}
            alt={`${details.title} poster`}
            className="movie-header__poster"
            style={{ maxWidth: posterWidth }}
            fallback={POSTER_DEFAULT}
            placeholder={
              <span
                className="movie-header__poster"
                style={{ width: Math.min(posterWidth, COVER_WIDTH_PX) }}
              />
            }
          />
          <div className="movie-header__facts">
            <Stat icon={heart} label="Likes" tone="green" text={details.likes} />
            <Stat icon={star} label="Rating" tone="yellow" text={details.rating} />
            <Stat icon={timer} label="Runtime" tone="purple" text={details.runtime} />
            {details.torrents.length > 0 && (
              <div className="movie-header__downloads">
                {details.torrents.map((entry, index) => (
                  <DownloadButton
                    key={index}
                    entry={entry}
                    downloading={actions.isDownloading(entry)}
                    progress={actions.progressOf(entry)}
                    onDownload={() => actions.download(entry)}
                  />
                ))}
              </div>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

function Section({ children, label }: { children: ReactNode; label: string }) {
  return (
    <section className={`movie-section movie-section--${label.toLowerCase()}`} aria-label={label}>
      {children}
    </section>
  );
}

/** The details page: one column, laid out again from the record's details at every rendering. */
export function DetailsPage({
  details,
  actions,
}: {
  details: MovieDetails;
  actions: DetailsActions;
}) {
  const cardWidth = useScreenWidth() - 40;
  const hasTorrents = details.torrents.length > 0;
  const { medium, large } = details.screenshots;
  return (
    <div className="movie-details">
      <Header details={details} actions={actions} />
      {details.summary !== undefined && (
        <Section label="Summary">
          <h2 className="movie-section__heading">Summary</h2>
          <p className="movie-summary">{details.summary}</p>
        </Section>
      )}
      {details.trailerCode !== undefined && (
        <IonButton className="watch-trailer" onClick={actions.openTrailer}>
          <IonIcon
            slot="start"
            icon={logoYoutube}
            className="watch-trailer__icon"
            aria-hidden="true"
          />
          Watch Trailer
        </IonButton>
      )}
      {medium.length > 0 && large.length > 0 && (
        <Suspense fallback={<div className="screenshot-carousel-placeholder" />}>
          <ScreenshotCarousel pages={large} onOpen={actions.openScreenshot} />
        </Suspense>
      )}
      {hasTorrents && details.id !== undefined && (
        <div className="movie-details__suggestions">
          <MovieSuggestions movieId={details.id} />
        </div>
      )}
      {hasTorrents && (
        <Section label="Download">
          <h2 className="movie-section__heading">Download:</h2>
          <div className="torrent-cards">
            {details.torrents.map((entry, index) => (
              <TorrentCard
                key={index}
                entry={entry}
                downloading={actions.isDownloading(entry)}
                progress={actions.progressOf(entry)}
                onDownload={() => actions.download(entry)}
                mpaRating={details.mpaRating}
                width={cardWidth}
              />
            ))}
          </div>
        </Section>
      )}
      <div className="movie-details__end" />
    </div>
  );
}
