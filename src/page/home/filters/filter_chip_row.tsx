import { IonChip, IonIcon, IonLabel } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import type { MyHomePageState } from '../my_home_page_state';

/** Under the app bar: the search and filters in force; a tap on a chip clears it. */
export function FilterChips({ state }: { state: MyHomePageState }) {
  const chips = state.chips;
  if (chips.length === 0) return null;
  return (
    <div className="home-chips">
      {chips.map((chip) => (
        <IonChip
          key={chip.clears}
          className="home-chips__chip"
          role="button"
          aria-label={`Clear ${chip.label}`}
          onClick={() => state.clearChip(chip)}
        >
          <IonLabel>{chip.label}</IonLabel>
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </IonChip>
      ))}
    </div>
  );
}
