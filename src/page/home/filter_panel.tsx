import { IonButton, IonIcon, IonRippleEffect } from '@ionic/react';
import { arrowDown, arrowUp, search } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useStepsBuilt } from '../../component/steps_built';
import { QUALITY_VALUES } from './browse_entries';
import { EntrySelect } from './entry_select';
import { FormInput, FormRange } from './form_controls';
import { isQualityHighlighted, ratingLabel } from './filter_labels';
import type { MyHomePageState } from './my_home_page_state';

export interface FilterPanelProps {
  state: MyHomePageState;
  /** Counts the panel's openings; the drop-downs start empty at each one. */
  opening: number;
}

/** The filter panel's controls, top to bottom; every control runs a command of the state. */
function FilterPanel({ state, opening }: FilterPanelProps) {
  const parts = [
    <FormInput
      key="search"
      className="filter-panel__search"
      label="Search"
      value={state.searchField}
      onInput={(text) => state.onSearchChanged(text)}
      onSearch={() => state.applyFilters()}
    >
      <IonIcon slot="start" icon={search} aria-hidden="true" />
    </FormInput>,
    <section key="quality" className="filter-panel__group">
      <div className="filter-panel__label">Quality:</div>
      <div className="filter-panel__qualities">
        {QUALITY_VALUES.map((quality) => {
          const lit = isQualityHighlighted(state.selectedQuality, quality);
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
              onClick={() => state.toggleQuality(quality)}
            >
              {quality}
              <IonRippleEffect />
            </button>
          );
        })}
      </div>
    </section>,
    <section key="rating" className="filter-panel__group">
      <div className="filter-panel__label">{ratingLabel(state.selectedRating)}</div>
      <FormRange
        className="filter-panel__rating"
        ariaLabel="Minimum rating"
        min={0}
        max={9.9}
        // Tenths, as the label reads: the value sent is the one shown.
        step={0.1}
        value={state.selectedRating}
        onInput={(rating) => state.onRatingChanged(rating)}
      />
    </section>,
    <section key="genre" className="filter-panel__group">
      <div className="filter-panel__label">Genre:</div>
      <EntrySelect
        key={`genre-${opening}`}
        label="Genre"
        entries={state.genreEntries}
        onChoose={(genre) => state.onGenreChanged(genre)}
      />
    </section>,
    <section key="year" className="filter-panel__group">
      <div className="filter-panel__label">Year:</div>
      <div className="filter-panel__years">
        <FormInput
          className="filter-panel__year"
          ariaLabel="First year"
          inputMode="numeric"
          value={state.yearFromField}
          onInput={(text) => state.onYearFromChanged(text)}
        />
        <span className="filter-panel__dash">{' - '}</span>
        <FormInput
          className="filter-panel__year"
          ariaLabel="Last year"
          inputMode="numeric"
          value={state.yearToField}
          onInput={(text) => state.onYearToChanged(text)}
        />
      </div>
    </section>,
    <section key="sorting" className="filter-panel__group filter-panel__sorting">
      <div className="filter-panel__column">
        <div className="filter-panel__label">Sort By:</div>
        <EntrySelect
          key={`sort-${opening}`}
          label="Sort By"
          entries={state.sortEntries}
          onChoose={(sortBy) => state.onSortByChanged(sortBy)}
        />
      </div>
      <div className="filter-panel__column">
        <div className="filter-panel__label">Order By:</div>
        <IonButton
          className="filter-panel__order"
          fill="clear"
          aria-label={state.selectedOrderBy === 'asc' ? 'Order, ascending' : 'Order, descending'}
          onClick={() => state.toggleOrderBy()}
        >
          <IonIcon
            slot="icon-only"
            icon={state.selectedOrderBy === 'asc' ? arrowDown : arrowUp}
            aria-hidden="true"
          />
        </IonButton>
      </div>
    </section>,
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
