import { IonButton, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { MessageArea, TopBanner } from '../kernel/message_area';
import type { TabTurn } from '../platform/tab_turn';

const OTHER_TAB_TEXT =
  'KINVO is open in another tab. This tab keeps its downloads and ad count once that tab closes.';

/**
 * Tells the user once, in a top banner, that another tab has the device files, and takes the
 * banner away when this tab's turn comes. Starts taking the turn; returns the unsubscribe.
 */
export function watchTabTurn(turn: TabTurn, area: MessageArea): () => void {
  let told = false;
  const banner: TopBanner = {
    text: OTHER_TAB_TEXT,
    actions: (
      <IonButton
        fill="clear"
        className="top-banner__close"
        aria-label="Close"
        onClick={() => area.removeBanner(banner)}
      >
        <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
      </IonButton>
    ),
  };
  const follow = (waiting: boolean) => {
    if (waiting && !told) {
      told = true;
      area.showBanner(banner);
    } else if (!waiting) {
      area.removeBanner(banner);
    }
  };
  const unsubscribe = turn.subscribe(follow);
  void turn.take();
  // The first box opened may have asked for the turn already, and be waiting since.
  if (turn.isWaiting()) follow(true);
  return unsubscribe;
}
