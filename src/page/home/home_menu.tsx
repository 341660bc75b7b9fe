// Ionic's side menu, used as the custom element itself: taken through the toolkit's React package
// it would join the start-up chunk. This module comes in a chunk of its own once the first page is
// up, or at the first opening of a menu.
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import type { ReactNode, RefObject } from 'react';
import { useEventOn } from '../../component/element_event';

defineCustomElement();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-menu': {
        ref: RefObject<HTMLIonMenuElement | null>;
        class?: string;
        side: 'start' | 'end';
        menuId: string;
        contentId: string;
        swipeGesture: boolean;
        children: ReactNode;
      };
    }
  }
}

export interface HomeMenuProps {
  menuRef: RefObject<HTMLIonMenuElement | null>;
  className?: string;
  side: 'start' | 'end';
  menuId: string;
  /** The id of the page the menu slides over. */
  contentId: string;
  /** Whether a swipe from the menu's edge opens it. */
  swipeGesture: boolean;
  onWillOpen(): void;
  onDidOpen(): void;
  onDidClose(): void;
  /**
   * The menu has drawn itself and found its page: only now may it be opened. An opening asked
   * before would leave it stuck half-way.
   */
  onReady(): void;
  children: ReactNode;
}

function HomeMenu({
  menuRef,
  className,
  onWillOpen,
  onDidOpen,
  onDidClose,
  onReady,
  children,
  ...menu
}: HomeMenuProps) {
  useEventOn(menuRef, 'ionWillOpen', onWillOpen);
  useEventOn(menuRef, 'ionDidOpen', onDidOpen);
  useEventOn(menuRef, 'ionDidClose', onDidClose);
  // The menu says it changed once it has drawn itself and once it has found its page, in either
  // order; the listener is in place before either can happen. An opening from here is heard by
  // the listeners above, which are in place as early.
  useEventOn(menuRef, 'ionMenuChange', () => {
    const element = menuRef.current;
    if (element?.classList.contains('hydrated') && element.type !== undefined) onReady();
  });
  return (
    <ion-menu ref={menuRef} class={className} {...menu}>
      {children}
    </ion-menu>
  );
}

export function renderHomeMenu(props: HomeMenuProps): ReactNode {
  return <HomeMenu {...props} />;
}
