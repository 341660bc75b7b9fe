import { ALL_QUALITIES } from './browse_entries';
import type { BrowseAddress } from './browse_address';
import { allInitial, defaultFilterValues, FILTER_TABLE, yearOf } from './filter_table';
import type { FilterKey, FilterValues } from './filter_values';

/** The year fields' texts, as typed. */
export interface YearFields {
  readonly from: string;
  readonly to: string;
}

const fieldsOf = ({ years }: FilterValues): YearFields => ({
  from: String(years.from),
  to: String(years.to),
});

/**
 * The filter panel's form: the pending values it shows and edits, and the applied ones the list
 * was built with (absent until "Apply Filters"). `changed` is told after each change shown.
 */
export class FilterForm {
  /** The panel's values as the user sets them. */
  pending: FilterValues;
  /** The values the list was built with; absent while no filter is applied. */
  applied: FilterValues | undefined;
  /** The search field's text; a list takes it when it starts. */
  searchField: string;
  yearFields: YearFields;

  constructor(
    opened: BrowseAddress,
    private readonly now: () => Date,
    private readonly changed: () => void,
  ) {
    this.applied = opened.applied;
    this.pending = opened.applied ?? this.defaults();
    this.searchField = opened.search;
    this.yearFields = fieldsOf(this.pending);
  }

  /** "Apply Filters": the pending values become the applied ones. */
  apply(): void {
    const { pending } = this;
    this.applied = { ...pending, minimumRating: Number(pending.minimumRating.toFixed(2)) };
    this.changed();
  }

  /** "Reset": the panel shows the defaults again, the year fields too, and nothing is applied. */
  reset(): void {
    this.applied = undefined;
    this.setPending(this.defaults());
  }

  /** A chip's clear: one applied filter goes back to its default, in the panel too. */
  clear(key: FilterKey): void {
    const { applied } = this;
    if (!applied) return;
    const initial = FILTER_TABLE[key].initial(this.now());
    const next = { ...applied, [key]: initial };
    this.applied = allInitial(next, this.now()) ? undefined : next;
    this.setPending({ ...this.pending, [key]: initial });
  }

  /** At most one quality is chosen; tapping the chosen one again goes back to all. */
  toggleQuality(quality: string): void {
    this.set('quality', this.pending.quality === quality ? ALL_QUALITIES : quality);
  }

  toggleOrderBy(): void {
    this.set('orderBy', this.pending.orderBy === 'desc' ? 'asc' : 'desc');
  }

  /** The slider moves in tenths; rounding drops the float noise of its steps (0.30000000000000004). */
  onRatingChanged(rating: number): void {
    this.set('minimumRating', Math.round(rating * 10) / 10);
  }

  onGenreChanged(genre: string): void {
    this.set('genre', genre);
  }

  onSortByChanged(sortBy: string): void {
    this.set('sortBy', sortBy);
  }

  /** Read when the next list starts; typing alone changes nothing shown. */
  onSearchChanged(text: string): void {
    this.searchField = text;
  }

  /** A year field's text: a whole number moves the pending year, anything else leaves it. */
  onYearFromChanged(text: string): void {
    this.typeYear({ ...this.yearFields, from: text }, 'from');
  }

  onYearToChanged(text: string): void {
    this.typeYear({ ...this.yearFields, to: text }, 'to');
  }

  private typeYear(fields: YearFields, end: 'from' | 'to'): void {
    const year = yearOf(fields[end]);
    const { years } = this.pending;
    this.pending = { ...this.pending, years: { ...years, [end]: year ?? years[end] } };
    this.yearFields = fields;
    this.changed();
  }

  private set<K extends FilterKey>(key: K, value: FilterValues[K]): void {
    this.pending = { ...this.pending, [key]: value };
    this.changed();
  }

  /** New pending values from elsewhere than the year fields, which then show their years. */
  private setPending(values: FilterValues): void {
    this.pending = values;
    this.yearFields = fieldsOf(values);
    this.changed();
  }

  private defaults(): FilterValues {
    return defaultFilterValues(this.now());
  }
}
