import { IonButton, IonIcon, IonInput, IonRange, IonRippleEffect } from '@ionic/react';
import { arrowDown, arrowUp, search } from 'ionicons/icons';
import { QUALITY_VALUES } from './browse_entries';
import { EntrySelect } from './entry_select';
import { isQualityHighlighted, ratingLabel } from './filter_labels';
import type { MyHomePageState } from './my_home_page_state';

interface FilterPanelProps {
  state: MyHomePageState;
  /** Counts the panel's openings; the drop-downs start empty at each one. */
  opening: number;
}

/** The filter panel's controls, top to bottom; every control runs a command of the state. */
export function FilterPanel({ state, opening }: FilterPanelProps) {
  return (
    <div className="filter-panel">
      <IonInput
        className="filter-panel__search"
        label="Search"
        labelPlacement="floating"
        value={state.searchField}
        enterkeyhint="search"
        onIonInput={(event) => state.onSearchChanged(event.detail.value ?? '')}
        onKeyDown={(event) => {
          if (event.key === 'Enter') state.applyFilters();
        }}
      >
        <IonIcon slot="start" icon={search} aria-hidden="true" />
      </IonInput>

      <section className="filter-panel__group">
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
      </section>

      <section className="filter-panel__group">
        <div className="filter-panel__label">{ratingLabel(state.selectedRating)}</div>
        <IonRange
          className="filter-panel__rating"
          aria-label="Minimum rating"
          min={0}
          max={9.9}
          // Tenths, as the label reads: the value sent is the one shown.
          step={0.1}
          value={state.selectedRating}
          onIonInput={(event) => state.onRatingChanged(Number(event.detail.value))}
        />
      </section>

      <section className="filter-panel__group">
        <div className="filter-panel__label">Genre:</div>
        <EntrySelect
          key={`genre-${opening}`}
          label="Genre"
          entries={state.genreEntries}
          onChoose={(genre) => state.onGenreChanged(genre)}
        />
      </section>

      <section className="filter-panel__group">
        <div className="filter-panel__label">Year:</div>
        <div className="filter-panel__years">
          <IonInput
            className="filter-panel__year"
            aria-label="First year"
            inputmode="numeric"
            value={state.yearFromField}
            onIonInput={(event) => state.onYearFromChanged(event.detail.value ?? '')}
          />
          <span className="filter-panel__dash">{' - '}</span>
          <IonInput
            className="filter-panel__year"
            aria-label="Last year"
            inputmode="numeric"
            value={state.yearToField}
            onIonInput={(event) => state.onYearToChanged(event.detail.value ?? '')}
          />
        </div>
      </section>

      <section className="filter-panel__group filter-panel__sorting">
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
      </section>

      <div className="filter-panel__actions">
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
      </div>
    </div>
  );
}
