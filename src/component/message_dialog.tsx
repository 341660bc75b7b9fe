// Ionic's alert used as the custom element itself, so it comes with the chunk of the screen that shows it
// rather than with the toolkit's React package in the start-up chunk.
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { RefObject } from 'react';
import { useElementEvent } from './element_event';

defineCustomElement();

interface DialogButton {
  text: string;
  cssClass?: string;
  role?: 'cancel' | 'destructive';
  /** Called when the button is pressed, before the dialog closes. */
  handler?(): void;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-alert': {
        ref: RefObject<HTMLElement | null>;
        isOpen: boolean;
        header: string;
        message: string;
        buttons: DialogButton[];
        cssClass: string;
      };
    }
  }
}

interface MessageDialogProps {
  isOpen: boolean;
  header: string;
  message: string;
  buttons: DialogButton[];
  cssClass: string;
  onDidDismiss(): void;
}

/** A dialog with a header, a message and buttons, shown while `isOpen` holds. */
export function MessageDialog({ onDidDismiss, ...dialog }: MessageDialogProps) {
  const ref = useElementEvent('ionAlertDidDismiss', onDidDismiss);
  return <ion-alert ref={ref} {...dialog} />;
}
