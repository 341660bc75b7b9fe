import { IonSelect, IonSelectOption } from '@ionic/react';
import type { DropdownEntry } from './browse_entries';

interface EntrySelectProps {
  label: string;
  entries: readonly DropdownEntry[];
  onChoose(value: string): void;
}

/** A drop-down without an initial selection: it shows nothing until an entry is chosen. */
export function EntrySelect({ label, entries, onChoose }: EntrySelectProps) {
  return (
    <IonSelect
      className="entry-select"
      aria-label={label}
      interface="popover"
      onIonChange={(event) => onChoose(String(event.detail.value))}
    >
      {entries.map((entry) => (
        <IonSelectOption key={entry.value} value={entry.value}>
          {entry.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
