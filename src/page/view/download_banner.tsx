import { IonButton, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { TopBanner } from '../../kernel/message_area';
import type { BannerActions } from './movie_view_state';

/** A download banner: its text, then "Open" (labelled `openText`) and a close icon, both white. */
export function downloadBanner(text: string, actions: BannerActions, openText: string): TopBanner {
  return {
    text,
    actions: (
      <>
        <IonButton fill="clear" className="download-banner__action" onClick={actions.open}>
          {openText}
        </IonButton>
        <IonButton
          fill="clear"
          className="download-banner__action"
          aria-label="Close"
          onClick={actions.close}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </>
    ),
  };
}
