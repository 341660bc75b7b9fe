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
import { lazy, startTransition, Suspense, useEffect, useRef, useState } from 'react';
import { useApp } from '../../kernel/app_services';
import { useStateObject } from '../../kernel/state_object';
import { ListAd } from '../../component/list_ad';
import { useIsTopScreen, useOpenPanel, useScreenRoute } from '../../navigation/nav_stack';
import { emitter, listMovies } from '../../services/service';
import { settings } from '../../base/settings';
import { whenIdle } from '../../base/when_idle';
import { FilterChips } from './filter_chip_row';
import { HomeList } from './home_list';
import { MyHomePageState } from './my_home_page_state';
import './home.css';

const CONTENT_ID = 'home-content';
const DRAWER = 'drawer';
const FILTERS = 'filters';

// The drawer and the filter panel come in chunks of their own, fetched when the browser is idle
// after the first page is shown (or at their first opening), so they never hold up the first
// tiles or their covers.
const FilterPanel = lazy(() =>
  import('./filter_panel').then((module) => ({ default: module.FilterPanel })),
);
const SideDrawer = lazy(() =>
  import('./side_drawer').then((module) => ({ default: module.SideDrawer })),
);

/** The longest wait for an idle moment before the panels are built anyway. */
const IDLE_TIMEOUT_MS = 3000;

/** False until the browser has been idle once after `ready` became true; then true for good. */
function useIdleOnce(ready: boolean): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (!ready || idle) return;
    // Built in slices, so building them never holds up a tap.
    return whenIdle(() => startTransition(() => setIdle(true)), IDLE_TIMEOUT_MS);
  }, [ready, idle]);
  return idle;
}

/** The home screen: app bar, the movie list over the bottom strip, drawer and filter panel. */
export function MyHomePage() {
  const { platform, openMovie, openDownloads, navigator } = useApp();
  const route = useScreenRoute();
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
        address: route?.path?.replace(/^\//, '') ?? '',
        showAddress: (query) => {
          if (route) navigator.setPath(route.key, `/${query}`);
        },
      }),
  );
  useStateObject(state);
  const isTop = useIsTopScreen();
  const panel = useOpenPanel();
  const drawer = useRef<HTMLIonMenuElement>(null);
  const filterMenu = useRef<HTMLIonMenuElement>(null);
  const [panelOpenings, setPanelOpenings] = useState(0);
  const [drawerOpened, setDrawerOpened] = useState(false);
  const firstPageShown = state.movies.length > 0 || state.loadFailed;
  const panelsWanted = useIdleOnce(firstPageShown);

  // Each open panel is a history entry of its own, so back closes it before leaving the screen;
  // the menus follow the entry that is showing (also after a reload or a forward).
  const shownPanel = useRef(panel);
  useEffect(() => {
    shownPanel.current = panel;
    for (const [name, menu] of [
      [DRAWER, drawer.current],
      [FILTERS, filterMenu.current],
    ] as const) {
      if (panel === name) void menu?.open();
      else void menu?.close();
    }
  }, [panel]);
  // A menu ignores a close while it is still sliding in: it is closed once it is in.
  const closeIfLeft = (name: string, menu: HTMLIonMenuElement | null) => {
    if (shownPanel.current !== name) void menu?.close();
  };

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
        onIonWillOpen={() => {
          setDrawerOpened(true);
          navigator.openPanel(DRAWER);
        }}
        onIonDidOpen={() => closeIfLeft(DRAWER, drawer.current)}
        onIonDidClose={() => navigator.closePanel(DRAWER)}
      >
        {(drawerOpened || panelsWanted) && (
          <Suspense fallback={null}>
            <SideDrawer
              state={state}
              close={() => void drawer.current?.close()}
              openDownloads={openDownloads}
            />
          </Suspense>
        )}
      </IonMenu>
      <IonMenu
        ref={filterMenu}
        className="filter-menu"
        side="end"
        menuId="home-filters"
        contentId={CONTENT_ID}
        swipeGesture={isTop}
        onIonWillOpen={() => {
          setPanelOpenings((openings) => openings + 1);
          navigator.openPanel(FILTERS);
        }}
        onIonDidOpen={() => closeIfLeft(FILTERS, filterMenu.current)}
        onIonDidClose={() => navigator.closePanel(FILTERS)}
      >
        <IonContent className="filter-menu__content">
          {(panelOpenings > 0 || panelsWanted) && (
            <Suspense fallback={null}>
              <FilterPanel state={state} opening={panelOpenings} />
            </Suspense>
          )}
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
          <FilterChips state={state} />
        </IonHeader>
        <HomeList state={state} />
        <div className="home-ad-space">
          <ListAd />
        </div>
      </IonPage>
    </>
  );
}
