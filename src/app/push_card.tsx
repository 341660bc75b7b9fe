import type { ReactNode } from 'react';
import { RatingGroup } from '../component/movie_tile_parts';
import type { PushCard } from '../push-notification';
import './push_card.css';

/** The card's leading cover and trailing column of year and rating. */
export function pushCardParts(card: PushCard): { leading: ReactNode; trailing: ReactNode } {
  return {
    leading: <img className="push-card__cover" src={card.cover} alt="" />,
    trailing: (
      <span className="push-card__facts">
        <span className="push-card__year">{card.year}</span>
        <RatingGroup movie={{ rating: card.rating }} />
      </span>
    ),
  };
}
