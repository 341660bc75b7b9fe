/** A first and a last year, as the panel's two year fields hold them. */
export interface YearRange {
  readonly from: number;
  readonly to: number;
}

/** One whole set of the filter panel's values, one per filter of the filter table. */
export interface FilterValues {
  readonly quality: string;
  readonly minimumRating: number;
  readonly genre: string;
  readonly years: YearRange;
  readonly sortBy: string;
  readonly orderBy: string;
}

export type FilterKey = keyof FilterValues;
