/** The rating line over the slider: one decimal and a plus, as in "Rating: 0.0+". */
export function ratingLabel(rating: number): string {
  return `Rating: ${rating.toFixed(1)}+`;
}

/** A quality button lights up while the chosen quality contains its label ("1080p" in "1080p.x265"). */
export function isQualityHighlighted(selectedQuality: string, label: string): boolean {
  return selectedQuality.includes(label);
}
