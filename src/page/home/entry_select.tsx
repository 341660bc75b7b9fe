import type { DropdownEntry } from './browse_entries';
import { FormSelect } from './form_controls';

interface EntrySelectProps {
  label: string;
  entries: readonly DropdownEntry[];
  onChoose(value: string): void;
}

/** A drop-down without an initial selection: it shows nothing until an entry is chosen. */
export function EntrySelect({ label, entries, onChoose }: EntrySelectProps) {
  return (
    <FormSelect className="entry-select" ariaLabel={label} options={entries} onChange={onChoose} />
  );
}
