import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonContent } from '@ionic/react';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import '../../component/list_elements';
import { drawerEntries, type DrawerActions } from './drawer_entries';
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

export interface SideDrawerProps extends DrawerActions {
  state: MyHomePageState;
}

/** The drawer from the left: the app's name, its entries and the version line. */
function SideDrawer({ state, close, openDownloads, openWatchlist }: SideDrawerProps) {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    state.drawer.appVersion().then(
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
        {drawerEntries(state.drawer, { close, openDownloads, openWatchlist }).map(
          ({ label, select }) => (
            // The custom element's declared attributes have no key.
            <Fragment key={label}>
              <ion-item button detail={false} onClick={select}>
                <ion-label>{label}</ion-label>
              </ion-item>
            </Fragment>
          ),
        )}
      </ion-list>
      {version !== null && <div className="side-drawer__version">Version: {version}</div>}
    </IonContent>
  );
}

export function renderSideDrawer(props: SideDrawerProps): ReactNode {
  return <SideDrawer {...props} />;
}
