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
import { FilterChips } from './filters/filter_chip_row';
import { useHistoryMenus } from './history_menus';
import { HomeList } from './home_list';
import { useIdleStages } from './idle_stages';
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

const MENUS = [DRAWER, FILTERS] as const;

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
  const [panelOpenings, setPanelOpenings] = useState(0);
  // The search button opens the panel with the focus in its search field, once it is in.
  const searchAsked = useRef(false);
  const [searchOpenings, setSearchOpenings] = useState(0);
  const [drawerOpened, setDrawerOpened] = useState(false);
  const firstPageShown = state.list.movies.length > 0 || state.list.loadFailed;
  // One piece per idle moment once the first page is shown, so that no one task builds them all:
  // the menus, then the drawer once the menus are in, then the filter panel (a drawer that cannot
  // be fetched holds nothing up), then the pull-to-refresh header.
  const [menusWanted, drawerWanted, panelWanted, refresherWanted] = useIdleStages([
    firstPageShown,
    homeMenu.loaded !== undefined,
    true,
    true,
  ]);
  const menuCode = useLazyPiece(homeMenu, menusWanted || panel === DRAWER || panel === FILTERS);
  const drawerContent = useLazyPiece(sideDrawer, drawerOpened || drawerWanted);
  const panelContent = useLazyPiece(filterPanel, panelOpenings > 0 || panelWanted);
  // Each open panel is a history entry of its own, so back closes it before leaving the screen.
  const menus = useHistoryMenus(MENUS, panel, menuCode.ask);
  // The 404 picture comes with the panels' code: a later search with the server away shows it.
  useEffect(() => {
    if (menusWanted || panelOpenings > 0) keepNotFoundImage();
  }, [menusWanted, panelOpenings]);

  useEffect(() => {
    state.frameKey.attach({
      openFilterPanel: menus[FILTERS].open,
      closeFilterPanel: menus[FILTERS].close,
    });
    state.start();
  }, [state, menus]);

  return (
    <>
      <HomeMenu
        menuRef={menus[DRAWER].ref}
        side="start"
        menuId="home-drawer"
        contentId={CONTENT_ID}
        onWillOpen={() => {
          setDrawerOpened(true);
          drawerContent.ask();
          navigator.openPanel(DRAWER);
        }}
        onDidOpen={menus[DRAWER].onDidOpen}
        onDidClose={() => navigator.closePanel(DRAWER)}
        onReady={menus[DRAWER].onReady}
      >
        {drawerContent.loaded && (
          <SideDrawer
            state={state}
            close={menus[DRAWER].close}
            openDownloads={openDownloads}
            openWatchlist={openWatchlist}
          />
        )}
      </HomeMenu>
      <HomeMenu
        menuRef={menus[FILTERS].ref}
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
          menus[FILTERS].onDidOpen();
          if (searchAsked.current) setSearchOpenings((openings) => openings + 1);
          searchAsked.current = false;
        }}
        onDidClose={() => navigator.closePanel(FILTERS)}
        onReady={menus[FILTERS].onReady}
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
              <IonButton aria-label="Menu" onClick={menus[DRAWER].open}>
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
