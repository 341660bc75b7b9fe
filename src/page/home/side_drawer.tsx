import { IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { MyHomePageState } from './my_home_page_state';

interface SideDrawerProps {
  state: MyHomePageState;
  close(): void;
  openDownloads(): void;
}

/** The drawer from the left: the app's name, the privacy-policy entry and the version line. */
export function SideDrawer({ state, close, openDownloads }: SideDrawerProps) {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    state.getAppVersion().then(
      (name) => shown && setVersion(name),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [state]);

  return (
    <IonContent className="side-drawer">
      <div className="side-drawer__header">
        <div className="side-drawer__title">KINVO</div>
        <div className="side-drawer__subtitle">Filmarc Movie Browser</div>
      </div>
      <IonList className="side-drawer__list" lines="none">
        <IonItem
          button
          detail={false}
          onClick={() => {
            state.openPrivacyPolicy();
            close();
          }}
        >
          <IonLabel>Privacy policy</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={openDownloads}>
          <IonLabel>Downloads</IonLabel>
        </IonItem>
      </IonList>
      {version !== null && <div className="side-drawer__version">Version: {version}</div>}
    </IonContent>
  );
}
