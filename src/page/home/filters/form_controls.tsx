// Ionic's text field, range and drop-down, used as the custom elements themselves. Taken through
// the toolkit's React package they would join the start-up chunk, which holds that package whole;
// this module is fetched with the filter panel only.
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import {
  useEffect,
  type Attributes,
  type KeyboardEventHandler,
  type ReactNode,
  type RefObject,
} from 'react';
import { useElementEvent } from '../../../component/element_event';

defineInput();
defineRange();
defineSelect();
defineSelectOption();

interface ElementProps extends Attributes {
  class?: string;
  'aria-label'?: string;
  children?: ReactNode;
  ref?: RefObject<HTMLElement | null>;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-input': ElementProps & {
        label?: string;
        labelPlacement?: 'stacked';
        inputmode?: 'numeric';
        enterkeyhint?: 'search';
        value: string;
        onKeyDown?: KeyboardEventHandler<HTMLElement>;
      };
      'ion-range': ElementProps & { min: number; max: number; step: number; value: number };
      'ion-select': ElementProps & { interface: 'popover'; value: string };
      'ion-select-option': ElementProps & { value: string };
    }
  }
}

type ValueEvent = CustomEvent<{ value?: unknown }>;

interface InputProps {
  className: string;
  value: string;
  onInput(text: string): void;
  label?: string;
  ariaLabel?: string;
  inputMode?: 'numeric';
  /** Enter in the field; the keyboard's key then reads "search". */
  onSearch?(): void;
  /** Each new value above 0 puts the focus in the field. */
  focusKey?: number;
  children?: ReactNode;
}

export function FormInput({
  className,
  value,
  onInput,
  label,
  ariaLabel,
  inputMode,
  onSearch,
  focusKey = 0,
  children,
}: InputProps) {
  const ref = useElementEvent<ValueEvent>('ionInput', ({ detail }) =>
    onInput(typeof detail.value === 'string' ? detail.value : ''),
  );
  useEffect(() => {
    if (focusKey > 0) void (ref.current as HTMLIonInputElement | null)?.setFocus();
  }, [ref, focusKey]);
  return (
    <ion-input
      ref={ref}
      class={className}
      label={label}
      // Stacked: the label stays above the field while it is empty; a floating one would lie over it.
      labelPlacement={label === undefined ? undefined : 'stacked'}
      aria-label={ariaLabel}
      inputmode={inputMode}
      enterkeyhint={onSearch ? 'search' : undefined}
      onKeyDown={
        onSearch &&
        ((event) => {
          if (event.key === 'Enter') onSearch();
        })
      }
      value={value}
    >
      {children}
    </ion-input>
  );
}

interface RangeProps {
  className: string;
  ariaLabel: string;
  min: number;
  max: number;
  step: number;
  value: number;
  onInput(value: number): void;
}

export function FormRange({ className, ariaLabel, onInput, ...bounds }: RangeProps) {
  const ref = useElementEvent<ValueEvent>('ionInput', ({ detail }) =>
    onInput(Number(detail.value)),
  );
  return <ion-range ref={ref} class={className} aria-label={ariaLabel} {...bounds} />;
}

interface SelectProps {
  className: string;
  ariaLabel: string;
  options: readonly { value: string; label: string }[];
  value: string;
  onChange(value: string): void;
}

/** A popover drop-down showing `value`. */
export function FormSelect({ className, ariaLabel, options, value, onChange }: SelectProps) {
  const ref = useElementEvent<ValueEvent>('ionChange', ({ detail }) =>
    onChange(String(detail.value)),
  );
  return (
    <ion-select
      ref={ref}
      class={className}
      aria-label={ariaLabel}
      interface="popover"
      value={value}
    >
      {options.map((option) => (
        <ion-select-option key={option.value} value={option.value}>
          {option.label}
        </ion-select-option>
      ))}
    </ion-select>
  );
}
