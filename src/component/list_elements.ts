// Ionic's list and item used as the custom elements themselves: taken through the toolkit's React
// package they would join the start-up chunk, which holds that package whole. This module comes
// with the chunks of the drawer and the downloads screen.
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import type { ReactNode } from 'react';

defineList();
defineItem();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-list': { class: string; lines?: 'none'; children: ReactNode };
      'ion-item': {
        class?: string;
        lines?: 'full';
        button?: boolean;
        detail?: boolean;
        onClick?(): void;
        children: ReactNode;
      };
    }
  }
}
