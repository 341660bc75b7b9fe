/** One option of a drop-down: the value sent to the catalogue and the label shown. */
export interface DropdownEntry {
  readonly value: string;
  readonly label: string;
}

const GENRE_LABELS = [
  'All',
  'Action',
  'Adventure',
  'Animation',
  'Biography',
  'Comedy',
  'Crime',
  'Documentary',
  'Drama',
  'Family',
  'Fantasy',
  'Film-Noir',
  'Game-Show',
  'History',
  'Horror',
  'Music',
  'Musical',
  'Mystery',
  'News',
  'Reality-TV',
  'Romance',
  'Sci-Fi',
  'Sport',
  'Talk-Show',
  'Thriller',
  'War',
  'Western',
];

/** The genre drop-down's options; the catalogue takes the label in lower case. */
export function buildGenreEntries(): DropdownEntry[] {
  return GENRE_LABELS.map((label) => ({ value: label.toLowerCase(), label }));
}

/** The sort drop-down's options; the value goes out as "sort_by". */
export function buildSortEntries(): DropdownEntry[] {
  return [
    { value: 'latest', label: 'Latest' },
    { value: 'oldest', label: 'Oldest' },
    { value: 'featured', label: 'Featured' },
    { value: 'seeds', label: 'Seeds' },
    { value: 'peers', label: 'Peers' },
    { value: 'year', label: 'Year' },
    { value: 'rating', label: 'IMDb Rating' },
    { value: 'likes', label: 'Filmarc Likes' },
    { value: 'rt_audience', label: 'RT Audience' },
    { value: 'alphabetical', label: 'Alphabetical' },
    { value: 'downloads', label: 'Downloads' },
  ];
}

/** Each is both a quality button's label and the "quality" value it sends. */
export const QUALITY_VALUES = ['3D', '480p', '720p', '1080p', '1080p.x265', '2160p'] as const;

/** Stands for no chosen quality. */
export const ALL_QUALITIES = 'all';
