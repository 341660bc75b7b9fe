import { IonButton, IonIcon, IonRippleEffect } from '@ionic/react';
import { arrowDown, arrowUp, search } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useStepsBuilt } from '../../../component/steps_built';
import type { MyHomePageState } from '../my_home_page_state';
import { buildGenreEntries, buildSortEntries, QUALITY_VALUES } from './browse_entries';
import { EntrySelect } from './entry_select';
import type { FilterForm } from './filter_form';
import { isQualityHighlighted, ratingLabel } from './filter_labels';
import { FILTERS } from './filter_table';
import type { FilterKey } from './filter_values';
import { FormInput, FormRange } from './form_controls';

export interface FilterPanelProps {
  state: MyHomePageState;
  /** Counts the panel's openings: the panel is built whole at the first. */
  opening: number;
  /** Counts the openings that asked for the search field: each puts the focus there. */
  searchOpening: number;
}

const GENRE_ENTRIES = buildGenreEntries();
const SORT_ENTRIES = buildSortEntries();

/** The control of each filter, as the panel shows it; every control runs a command of the form. */
const CONTROLS: { readonly [K in FilterKey]: (form: FilterForm) => ReactNode } = {
  quality: (form) => (
    <>
      <div className="filter-panel__label">Quality:</div>
      <div className="filter-panel__qualities">
        {QUALITY_VALUES.map((quality) => {
          const lit = isQualityHighlighted(form.pending.quality, quality);
          return (
            <button
              key={quality}
              type="button"
              className={
                lit
                  ? 'quality-button quality-button--lit ion-activatable'
                  : 'quality-button ion-activatable'
              }
              aria-pressed={lit}
              onClick={() => form.toggleQuality(quality)}
            >
              {quality}
              <IonRippleEffect />
            </button>
          );
        })}
      </div>
    </>
  ),
  minimumRating: (form) => (
    <>
      <div className="filter-panel__label">{ratingLabel(form.pending.minimumRating)}</div>
      <FormRange
        className="filter-panel__rating"
        ariaLabel="Minimum rating"
        min={0}
        max={9.9}
        // Tenths, as the label reads: the value sent is the one shown.
        step={0.1}
        value={form.pending.minimumRating}
        onInput={(rating) => form.onRatingChanged(rating)}
      />
    </>
  ),
  genre: (form) => (
    <>
      <div className="filter-panel__label">Genre:</div>
      <EntrySelect
        label="Genre"
        entries={GENRE_ENTRIES}
        value={form.pending.genre}
        onChoose={(genre) => form.onGenreChanged(genre)}
      />
    </>
  ),
  years: (form) => (
    <>
      <div className="filter-panel__label">Year:</div>
      <div className="filter-panel__years">
        <FormInput
          className="filter-panel__year"
          ariaLabel="First year"
          inputMode="numeric"
          value={form.yearFields.from}
          onInput={(text) => form.onYearFromChanged(text)}
        />
        <span className="filter-panel__dash">{' - '}</span>
        <FormInput
          className="filter-panel__year"
          ariaLabel="Last year"
          inputMode="numeric"
          value={form.yearFields.to}
          onInput={(text) => form.onYearToChanged(text)}
        />
      </div>
    </>
  ),
  sortBy: (form) => (
    <>
      <div className="filter-panel__label">Sort By:</div>
      <EntrySelect
        label="Sort By"
        entries={SORT_ENTRIES}
        value={form.pending.sortBy}
        onChoose={(sortBy) => form.onSortByChanged(sortBy)}
      />
    </>
  ),
  orderBy: (form) => {
    const ascending = form.pending.orderBy === 'asc';
    return (
      <>
        <div className="filter-panel__label">Order By:</div>
        <IonButton
          className="filter-panel__order"
          fill="clear"
          // Ascending shows a downward arrow and descending an upward one; the name says the
          // order and the arrow a sighted helper sees.
          aria-label={ascending ? 'Order, ascending: arrow down' : 'Order, descending: arrow up'}
          onClick={() => form.toggleOrderBy()}
        >
          <IonIcon slot="icon-only" icon={ascending ? arrowDown : arrowUp} aria-hidden="true" />
        </IonButton>
      </>
    );
  },
};

/** Filters shown as a column beside the one before them, in one row. */
const BESIDE_PREVIOUS: ReadonlySet<FilterKey> = new Set(['orderBy']);

/** The filters' sections, in the table's order. */
function filterSections(form: FilterForm): ReactNode[] {
  const rows: FilterKey[][] = [];
  for (const { key } of FILTERS) {
    const last = rows.at(-1);
    if (last && BESIDE_PREVIOUS.has(key)) last.push(key);
    else rows.push([key]);
  }
  return rows.map((keys) =>
    keys.length === 1 ? (
      <section key={keys[0]} className="filter-panel__group">
        {CONTROLS[keys[0] as FilterKey](form)}
      </section>
    ) : (
      <section key={keys.join()} className="filter-panel__group filter-panel__sorting">
        {keys.map((key) => (
          <div key={key} className="filter-panel__column">
            {CONTROLS[key](form)}
          </div>
        ))}
      </section>
    ),
  );
}

/** The filter panel's controls, top to bottom: the search, the filters, then the actions. */
function FilterPanel({ state, opening, searchOpening }: FilterPanelProps) {
  const { filters } = state;
  const parts = [
    <FormInput
      key="search"
      className="filter-panel__search"
      label="Search"
      value={filters.searchField}
      onInput={(text) => filters.onSearchChanged(text)}
      onSearch={() => state.applyFilters()}
      focusKey={searchOpening}
    >
      <IonIcon slot="start" icon={search} aria-hidden="true" />
    </FormInput>,
    ...filterSections(filters),
    <div key="actions" className="filter-panel__actions">
      <IonButton
        className="filter-panel__reset"
        fill="outline"
        onClick={() => state.resetAndRefresh()}
      >
        Reset
      </IonButton>
      <IonButton className="filter-panel__apply" onClick={() => state.applyFilters()}>
        Apply Filters
      </IonButton>
    </div>,
  ];
  // Built a part per idle moment while the panel is closed, whole as soon as it opens.
  const built = useStepsBuilt(parts.length, opening > 0);
  return <div className="filter-panel">{parts.slice(0, built)}</div>;
}

export function renderFilterPanel(props: FilterPanelProps): ReactNode {
  return <FilterPanel {...props} />;
}
