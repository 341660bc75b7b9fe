import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenu,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { funnel, funnelOutline, grid, list, menu } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useApp } from '../../kernel/app_services';
import { useStateObject } from '../../kernel/state_object';
import { ListAd } from '../../component/list_ad';
import { useIsTopScreen } from '../../navigation/nav_stack';
import { emitter, listMovies } from '../../services/service';
import { settings } from '../../base/settings';
import { FilterPanel } from './filter_panel';
import { HomeList } from './home_list';
import { MyHomePageState } from './my_home_page_state';
import { SideDrawer } from './side_drawer';
import './home.css';

const CONTENT_ID = 'home-content';

/** The home screen: app bar, the movie list over the bottom strip, drawer and filter panel. */
export function MyHomePage() {
  const { platform, openMovie } = useApp();
  const [state] = useState(
    () =>
      new MyHomePageState({
        listMovies,
        obtainPreferences: async () => platform.preferences,
        packageInfo: platform.packageInfo,
        urlLauncher: platform.urlLauncher,
        privacyPolicyUrl: settings.privacyPolicyUrl,
        ads: platform.ads,
        interstitialAdUnitId: settings.interstitialAdUnitId,
        openMovie,
        emitter: emitter(),
        now: () => new Date(),
        setTimeout: (callback, ms) => setTimeout(callback, ms),
      }),
  );
  useStateObject(state);
  const isTop = useIsTopScreen();
  const drawer = useRef<HTMLIonMenuElement>(null);
  const filterMenu = useRef<HTMLIonMenuElement>(null);
  const [panelOpenings, setPanelOpenings] = useState(0);

  useEffect(() => {
    state.frameKey.attach({
      openFilterPanel: () => void filterMenu.current?.open(),
      closeFilterPanel: () => void filterMenu.current?.close(),
    });
    state.start();
  }, [state]);

  return (
    <>
      <IonMenu
        ref={drawer}
        side="start"
        menuId="home-drawer"
        contentId={CONTENT_ID}
        swipeGesture={isTop}
      >
        <SideDrawer state={state} close={() => void drawer.current?.close()} />
      </IonMenu>
      <IonMenu
        ref={filterMenu}
        className="filter-menu"
        side="end"
        menuId="home-filters"
        contentId={CONTENT_ID}
        swipeGesture={isTop}
        onIonWillOpen={() => setPanelOpenings((openings) => openings + 1)}
      >
        <IonContent className="filter-menu__content">
          <FilterPanel state={state} opening={panelOpenings} />
        </IonContent>
      </IonMenu>
      <IonPage id={CONTENT_ID}>
        <IonHeader>
          <IonToolbar className="home-toolbar">
            <IonButtons slot="start">
              <IonButton aria-label="Menu" onClick={() => void drawer.current?.open()}>
                <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
              </IonButton>
            </IonButtons>
            <IonTitle className="home-toolbar__title">KINVO</IonTitle>
            <IonButtons slot="end">
              <IonButton
                aria-label={state.filtersApplied ? 'Filters, applied' : 'Filters'}
                onClick={() => state.openFilterPanel()}
              >
                <IonIcon
                  slot="icon-only"
                  icon={state.filtersApplied ? funnel : funnelOutline}
                  aria-hidden="true"
                />
              </IonButton>
              <IonButton
                aria-label={state.listMode ? 'Grid view' : 'List view'}
                onClick={() => state.toggleListMode()}
              >
                <IonIcon slot="icon-only" icon={state.listMode ? grid : list} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <HomeList state={state} />
        <div className="home-ad-space">
          <ListAd />
        </div>
      </IonPage>
    </>
  );
}
