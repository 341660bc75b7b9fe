import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { LazyPiece, useLazyPiece } from '../../kernel/lazy_piece';
import { MovieEntries } from './movie_entries';
import type { MyHomePageState } from './my_home_page_state';
import { EndOfList, FailureView, LoadingView, LoadMoreFailed, NoResultsView } from './status_views';

const pullRefresher = new LazyPiece('Pull-to-refresh', () =>
  import('./pull_refresher').then((module) => module.renderPullRefresher),
);

interface HomeListProps {
  state: MyHomePageState;
  /** True once the screen wants the pull-to-refresh header (after the panels, at an idle moment). */
  refresherWanted: boolean;
}

/** The pull-to-refresh list: failure view, entries or loading view, with the load-more footer. */
export function HomeList({ state, refresherWanted }: HomeListProps) {
  const { refreshControl, listScroller } = state;
  const renderPullRefresher = useLazyPiece(pullRefresher, refresherWanted).loaded;
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    void content.current?.getScrollElement().then(setScroller);
    listScroller.attach({ scrollToTop: () => void content.current?.scrollToTop(0) });
  }, [listScroller]);
  return (
    <IonContent ref={content} className="home-list">
      {renderPullRefresher?.({
        onRefresh: (indicator) => {
          refreshControl.headerRefreshing(indicator);
          void state.onRefresh();
        },
      })}
      {state.list.loadFailed ? (
        <FailureView onRetry={() => void state.onRefresh()} />
      ) : state.list.noResults ? (
        <NoResultsView onReset={() => state.resetEverything()} />
      ) : state.list.movies.length === 0 || !scroller ? (
        <LoadingView />
      ) : (
        <MovieEntries movies={state.list.movies} listMode={state.listMode} scroller={scroller} />
      )}
      {state.list.reachedEnd && <EndOfList />}
      {state.list.loadMoreFailed && <LoadMoreFailed onRetry={() => void state.retryLoadMore()} />}
      <IonInfiniteScroll
        disabled={state.list.reachedEnd || state.list.noResults}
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
