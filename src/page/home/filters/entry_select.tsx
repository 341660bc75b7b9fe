import type { DropdownEntry } from './browse_entries';
import { FormSelect } from './form_controls';

interface EntrySelectProps {
  label: string;
  entries: readonly DropdownEntry[];
  /** The entry shown: the value the next "Apply Filters" sends. */
  value: string;
  onChoose(value: string): void;
}

export function EntrySelect({ label, entries, value, onChoose }: EntrySelectProps) {
  return (
    <FormSelect
      className="entry-select"
      ariaLabel={label}
      options={entries}
      value={value}
      onChange={onChoose}
    />
  );
}
