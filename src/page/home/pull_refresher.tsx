// Ionic's pull-to-refresh header, used as the custom elements themselves: taken through the
// toolkit's React package it would join the start-up chunk. This module comes in a chunk of its
// own once the first page is up.
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import type { ReactNode, RefObject } from 'react';
import { useElementEvent } from '../../component/element_event';
import type { Completable } from './refresh_controller';

defineRefresher();
defineRefresherContent();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-refresher': { ref: RefObject<HTMLElement | null>; slot: 'fixed'; children: ReactNode };
      'ion-refresher-content': object;
    }
  }
}

interface PullRefresherProps {
  /** Called with the indicator a pull set busy. */
  onRefresh(indicator: Completable): void;
}

/** The header a pull on the list brings down. */
function PullRefresher({ onRefresh }: PullRefresherProps) {
  const ref = useElementEvent<CustomEvent<Completable>>('ionRefresh', ({ detail }) =>
    onRefresh(detail),
  );
  return (
    <ion-refresher ref={ref} slot="fixed">
      <ion-refresher-content />
    </ion-refresher>
  );
}

export function renderPullRefresher(props: PullRefresherProps): ReactNode {
  return <PullRefresher {...props} />;
}
