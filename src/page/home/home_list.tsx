import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { MovieEntries } from './movie_entries';
import type { MyHomePageState } from './my_home_page_state';
import { EndOfList, FailureView, LoadingView, LoadMoreFailed, NoResultsView } from './status_views';

/** The pull-to-refresh list: failure view, entries or loading view, with the load-more footer. */
export function HomeList({ state }: { state: MyHomePageState }) {
  const { refreshControl, listScroller } = state;
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    void content.current?.getScrollElement().then(setScroller);
    listScroller.attach({ scrollToTop: () => void content.current?.scrollToTop(0) });
  }, [listScroller]);
  return (
    <IonContent ref={content} className="home-list">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          refreshControl.headerRefreshing(event.detail);
          void state.onRefresh();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {state.loadFailed ? (
        <FailureView onRetry={() => void state.onRefresh()} />
      ) : state.noResults ? (
        <NoResultsView onReset={() => state.resetEverything()} />
      ) : state.movies.length === 0 || !scroller ? (
        <LoadingView />
      ) : (
        <MovieEntries movies={state.movies} listMode={state.listMode} scroller={scroller} />
      )}
      {state.reachedEnd && <EndOfList />}
      {state.loadMoreFailed && <LoadMoreFailed onRetry={() => void state.retryLoadMore()} />}
      <IonInfiniteScroll
        disabled={state.reachedEnd || state.noResults}
        onIonInfinite={(event) => {
          refreshControl.footerLoading(event.target);
          void state.onLoading();
        }}
      >
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
    </IonContent>
  );
}
