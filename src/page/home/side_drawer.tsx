import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonContent } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import '../../component/list_elements';
import type { MyHomePageState } from './my_home_page_state';

// The label is used as Ionic's custom element itself, as the list and item are, so it comes with
// this module's chunk, fetched after the first page, rather than with the start-up chunk.
defineLabel();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-label': { children: ReactNode };
    }
  }
}

export interface SideDrawerProps {
  state: MyHomePageState;
  close(): void;
  openDownloads(): void;
}

/** The drawer from the left: the app's name, the privacy-policy entry and the version line. */
function SideDrawer({ state, close, openDownloads }: SideDrawerProps) {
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
      <ion-list class="side-drawer__list" lines="none">
        <ion-item
          button
          detail={false}
          onClick={() => {
            state.openPrivacyPolicy();
            close();
          }}
        >
          <ion-label>Privacy policy</ion-label>
        </ion-item>
        <ion-item button detail={false} onClick={openDownloads}>
          <ion-label>Downloads</ion-label>
        </ion-item>
      </ion-list>
      {version !== null && <div className="side-drawer__version">Version: {version}</div>}
    </IonContent>
  );
}

export function renderSideDrawer(props: SideDrawerProps): ReactNode {
  return <SideDrawer {...props} />;
}
