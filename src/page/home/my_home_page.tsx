import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { funnel, funnelOutline, grid, list, menu, search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useApp } from '../../kernel/app_services';
import { LazyPiece, useLazyPiece } from '../../kernel/lazy_piece';
import type { FilterPanelProps } from './filters/filter_panel';
import type { HomeMenuProps } from './home_menu';
import type { SideDrawerProps } from './side_drawer';
import { useStateObject } from '../../kernel/state_object';
import { ListAd } from '../../component/list_ad';
import { TopBannerSlot } from '../../component/top_banner_slot';
import { keepNotFoundImage } from '../../component/movie_tile_parts';
import { useIsTopScreen, useOpenPanel, useScreenRoute } from '../../navigation/nav_stack';
import { listMovies } from '../../services/service';
import { settings } from '../../base/settings';
import { whenIdle } from '../../base/when_idle';
import { FilterChips } from './filters/filter_chip_row';
import { HomeList } from './home_list';
import { MyHomePageState } from './my_home_page_state';
import './home.css';

const CONTENT_ID = 'home-content';
const DRAWER = 'drawer';
const FILTERS = 'filters';

// The drawer and the filter panel come in chunks of their own, fetched when the browser is idle
// after the first page is shown (or at their first opening), so they never hold up the first
// tiles or their covers. A failed fetch is asked again at the next opening.
const filterPanel = new LazyPiece('Filter panel', () =>
  import('./filters/filter_panel').then((module) => module.renderFilterPanel),
);
const sideDrawer = new LazyPiece('Drawer', () =>
  import('./side_drawer').then((module) => module.renderSideDrawer),
);

// The menus both panels slide in come in a chunk of their own too, fetched at the same time or at
// the first opening of either.
const homeMenu = new LazyPiece('Drawer and filter panel menus', () =>
  import('./home_menu').then((module) => module.renderHomeMenu),
);

type PanelName = typeof DRAWER | typeof FILTERS;

// Each of these draws its piece once its code is in, and nothing before. A menu opens by a swipe
// only while the home screen is on top, read here so that covering the screen re-renders the
// two menus and not the whole page.
function HomeMenu(props: Omit<HomeMenuProps, 'swipeGesture'>) {
  const swipeGesture = useIsTopScreen();
  return homeMenu.loaded?.({ ...props, swipeGesture }) ?? null;
}
function SideDrawer(props: SideDrawerProps) {
  return sideDrawer.loaded?.(props) ?? null;
}
function FilterPanel(props: FilterPanelProps) {
  return filterPanel.loaded?.(props) ?? null;
}

/** The longest wait for an idle moment before the panels are built anyway. */
const IDLE_TIMEOUT_MS = 3000;

/** False until the browser has been idle once after `ready` became true; then true for good. */
function useIdleOnce(ready: boolean): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (!ready || idle) return;
    return whenIdle(() => setIdle(true), IDLE_TIMEOUT_MS);
  }, [ready, idle]);
  return idle;
}

/** The home screen: app bar, the movie list over the bottom strip, drawer and filter panel. */
export function MyHomePage() {
  const { platform, openDownloads, openWatchlist, navigator } = useApp();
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
        now: () => new Date(),
        address: route?.path?.replace(/^\//, '') ?? '',
        showAddress: (query) => {
          if (route) navigator.setPath(route.key, `/${query}`);
        },
      }),
  );
  useStateObject(state);
  const panel = useOpenPanel();
  const drawer = useRef<HTMLIonMenuElement>(null);
  const filterMenu = useRef<HTMLIonMenuElement>(null);
  const [panelOpenings, setPanelOpenings] = useState(0);
  // The search button opens the panel with the focus in its search field, once it is in.
  const searchAsked = useRef(false);
  const [searchOpenings, setSearchOpenings] = useState(0);
  const [drawerOpened, setDrawerOpened] = useState(false);
  const firstPageShown = state.movies.length > 0 || state.loadFailed;
  // One piece per idle moment, so that no one task builds them all.
  const panelsWanted = useIdleOnce(firstPageShown);
  // A menu asked to open before its code is in, or before it is ready, opens once it is.
  const openAsked = useRef<PanelName | null>(null);
  const readyMenus = useRef(new Set<PanelName>());
  const menus = useLazyPiece(homeMenu, panelsWanted || panel === DRAWER || panel === FILTERS);
  const drawerWanted = useIdleOnce(menus.loaded !== undefined);
  const drawerContent = useLazyPiece(sideDrawer, drawerOpened || drawerWanted);
  // A drawer that cannot be fetched holds nothing up.
  const panelWanted = useIdleOnce(drawerWanted);
  const panelContent = useLazyPiece(filterPanel, panelOpenings > 0 || panelWanted);
  const refresherWanted = useIdleOnce(panelWanted);
  // The 404 picture comes with the panels' code: a later search with the server away shows it.
  useEffect(() => {
    if (panelsWanted || panelOpenings > 0) keepNotFoundImage();
  }, [panelsWanted, panelOpenings]);

  // Each open panel is a history entry of its own, so back closes it before leaving the screen;
  // the menus follow the entry that is showing (also after a reload or a forward).
  const shownPanel = useRef(panel);
  useEffect(() => {
    shownPanel.current = panel;
    for (const [name, menu] of [
      [DRAWER, drawer.current],
      [FILTERS, filterMenu.current],
    ] as const) {
      if (!readyMenus.current.has(name)) continue;
      if (panel === name) void menu?.open();
      else void menu?.close();
    }
  }, [panel]);
  const menuOf = (name: PanelName) => (name === DRAWER ? drawer : filterMenu).current;
  const menuReady = (name: PanelName) => {
    readyMenus.current.add(name);
    if (openAsked.current === name || shownPanel.current === name) {
      openAsked.current = null;
      void menuOf(name)?.open();
    }
  };
  const openMenu = (name: PanelName) => {
    if (readyMenus.current.has(name)) {
      void menuOf(name)?.open();
    } else {
      openAsked.current = name;
      menus.ask();
    }
  };
  const latestOpenMenu = useRef(openMenu);
  useEffect(() => {
    latestOpenMenu.current = openMenu;
  });
  // A menu ignores a close while it is still sliding in: it is closed once it is in.
  const closeIfLeft = (name: string, menu: HTMLIonMenuElement | null) => {
    if (shownPanel.current !== name) void menu?.close();
  };

  useEffect(() => {
    state.frameKey.attach({
      openFilterPanel: () => latestOpenMenu.current(FILTERS),
      closeFilterPanel: () => void filterMenu.current?.close(),
    });
    state.start();
  }, [state]);

  return (
    <>
      <HomeMenu
        menuRef={drawer}
        side="start"
        menuId="home-drawer"
        contentId={CONTENT_ID}
        onWillOpen={() => {
          setDrawerOpened(true);
          drawerContent.ask();
          navigator.openPanel(DRAWER);
        }}
        onDidOpen={() => closeIfLeft(DRAWER, drawer.current)}
        onDidClose={() => navigator.closePanel(DRAWER)}
        onReady={() => menuReady(DRAWER)}
      >
        {drawerContent.loaded && (
          <SideDrawer
            state={state}
            close={() => void drawer.current?.close()}
            openDownloads={openDownloads}
            openWatchlist={openWatchlist}
          />
        )}
      </HomeMenu>
      <HomeMenu
        menuRef={filterMenu}
        className="filter-menu"
        side="end"
        menuId="home-filters"
        contentId={CONTENT_ID}
        onWillOpen={() => {
          setPanelOpenings((openings) => openings + 1);
          panelContent.ask();
          navigator.openPanel(FILTERS);
        }}
        onDidOpen={() => {
          closeIfLeft(FILTERS, filterMenu.current);
          if (searchAsked.current) setSearchOpenings((openings) => openings + 1);
          searchAsked.current = false;
        }}
        onDidClose={() => navigator.closePanel(FILTERS)}
        onReady={() => menuReady(FILTERS)}
      >
        <IonContent className="filter-menu__content">
          {panelContent.loaded && (
            <FilterPanel state={state} opening={panelOpenings} searchOpening={searchOpenings} />
          )}
        </IonContent>
      </HomeMenu>
      <IonPage id={CONTENT_ID}>
        <IonHeader>
          <IonToolbar className="home-toolbar">
            <IonButtons slot="start">
              <IonButton aria-label="Menu" onClick={() => openMenu(DRAWER)}>
                <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
              </IonButton>
            </IonButtons>
            <IonTitle className="home-toolbar__title">KINVO</IonTitle>
            <IonButtons slot="end">
              <IonButton
                aria-label="Search"
                onClick={() => {
                  searchAsked.current = true;
                  state.openFilterPanel();
                }}
              >
                <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
              </IonButton>
              <IonButton
                aria-label={state.filters.applied ? 'Filters, applied' : 'Filters'}
                onClick={() => state.openFilterPanel()}
              >
                <IonIcon
                  slot="icon-only"
                  icon={state.filters.applied ? funnel : funnelOutline}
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
        <TopBannerSlot />
        <HomeList state={state} refresherWanted={refresherWanted} />
        <div className="home-ad-space">
          <ListAd />
        </div>
      </IonPage>
    </>
  );
}
