import { IonButton, IonButtons, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useApp } from '../kernel/app_services';
import './screen_bar.css';

/** A pushed screen's app bar: "Back" to the screen under it, then the screen's title and buttons. */
export function ScreenBar({ children }: { children: ReactNode }) {
  const app = useApp();
  return (
    <IonToolbar className="screen-bar">
      <IonButtons slot="start">
        <IonButton aria-label="Back" onClick={() => app.navigator.back()}>
          <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
        </IonButton>
      </IonButtons>
      {children}
    </IonToolbar>
  );
}
