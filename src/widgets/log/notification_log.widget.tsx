import { IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '../ionic_later';
import { format } from 'date-fns';
import {
  forwardRef,
  memo,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type HTMLAttributes,
  type ReactElement,
} from 'react';
import { Virtuoso, type ItemProps, type ListProps } from 'react-virtuoso';
import { useL10n } from '../../l10n';
import { useNavigator } from '../../navigation';
import { ionicTexts } from '../../l10n/ionic_texts';
import { Utils } from '../../utils/utils';
import { useStationNames } from '../station/accessible_names';
import '../station/station.css';
import { PagedLogController, type LogEntry, type LogPageAnswer } from './paged_log';
import { HeaderSearch } from '../header_search';
import { BackButton } from '../back_button';
import { useContentScrollElement } from '../content_scroll';
import { DroppedRecords } from '../dropped_records';
import { LoadFailed, LoadStateLine, PullToRefresh } from '../load/load_state';
import { EmptyLine, withSearchText } from '../station_group/empty_line';
import './notification_log.css';

/** The status code of a log entry's status word (exact match); any other word is lost data (0). */
function statusCodeOfWord(word: string): number {
  return ['normal', 'warning', 'threshold'].indexOf(word) + 1;
}

/** "HH:mm - dd/MM/yyyy" in local time; nothing for a time no date can hold (1e21 ms, say). */
export function logTimeText(longtime: number): string {
  const date = new Date(longtime);
  return Number.isNaN(date.getTime()) ? '' : format(date, 'HH:mm - dd/MM/yyyy');
}

/** How much of a message is drawn at first, and how much more each "show more" adds. */
export const messageFirstPart = 600;
export const messageNextPart = 3_000;

/**
 * The first `length` characters of a message, not splitting a character made of two code units. A
 * message of megabytes drawn whole would hold the page for seconds.
 */
export function messagePart(message: string, length: number): string {
  if (message.length <= length) return message;
  const code = message.charCodeAt(length - 1);
  return message.slice(0, code >= 0xd800 && code <= 0xdbff ? length - 1 : length);
}

export interface LogItemProps {
  entry: LogEntry;
  prefix: string;
  /** How much of each message the user has opened, kept while a row is out of the window. */
  opened?: WeakMap<LogEntry, number>;
}

export const LogItem = memo(function LogItem({ entry, prefix, opened }: LogItemProps) {
  const l10n = useL10n();
  const statusLabel = l10n[Utils.statusLabelKey(statusCodeOfWord(entry.validationtype))];
  const [shown, setShown] = useState(() => opened?.get(entry) ?? messageFirstPart);
  const message = messagePart(entry.message, shown);
  const more = () => {
    const next = shown + messageNextPart;
    opened?.set(entry, next);
    setShown(next);
  };
  return (
    <div className="log-item">
      <span
        className="log-item__bar"
        role="img"
        aria-label={statusLabel}
        style={{ backgroundColor: Utils.statusColorOfWord(entry.validationtype) }}
      />
      <div className="log-item__text">
        <div className="log-item__name">
          {prefix}
          {entry.addressname}
        </div>
        <div className="log-item__message" dir="auto">
          {message}
          {message.length < entry.message.length && '…'}
        </div>
        {message.length < entry.message.length && (
          <button type="button" className="log-item__more" onClick={more}>
            {l10n.log_show_more}
          </button>
        )}
        <div className="log-item__time">{logTimeText(entry.longtime)}</div>
      </div>
    </div>
  );
});

interface LogListContext {
  label: string;
  count: number;
}

// The window's list and rows are a list and its items, for screen readers as for the eye.
const LogList = forwardRef<HTMLUListElement, ListProps & { context?: LogListContext }>(function LogList(
  { context, ...props },
  ref,
) {
  return (
    // Focusable, so keyboard users can reach and scroll the list of entries.
    <ul
      {...(props as HTMLAttributes<HTMLUListElement>)}
      ref={ref}
      className="log__list"
      tabIndex={0}
      aria-label={context?.label}
      data-log-entries={context?.count}
    />
  );
});

function LogRow({
  item: _item,
  context: _context,
  ...props
}: ItemProps<LogEntry> & { context?: LogListContext }) {
  return <li {...(props as HTMLAttributes<HTMLLIElement>)} className="log__row" />;
}

const logListParts = { List: LogList, Item: LogRow };

export interface NotificationLogPageProps {
  /** The screen's catalogue title, as written. */
  title: string;
  /** Put before each station name ("Trạm " on the group log). */
  namePrefix: string;
  /** One page for the search text at the time of the request and the record offset. */
  fetchLog: (searchText: string, pageKey: number) => Promise<LogPageAnswer>;
}

/** A notification log: header search, pull-to-refresh and pages by record offset. */
export function NotificationLogPage({ title, namePrefix, fetchLog }: NotificationLogPageProps): ReactElement {
  const names = useStationNames();
  const navigator = useNavigator();
  const [controller] = useState(() => new PagedLogController());
  const state = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  );
  const l10n = useL10n();
  const [fieldText, setFieldText] = useState('');
  // The search text in force: the ref for the page handler, the state for what the screen says.
  const searchText = useRef('');
  const [applied, setApplied] = useState('');
  const fetchRef = useRef(fetchLog);

  useEffect(() => {
    fetchRef.current = fetchLog;
  }, [fetchLog]);

  useEffect(() => {
    // The handler reads the search text at the time of each request.
    controller.setPageHandler((key) => fetchRef.current(searchText.current, key));
    void controller.fetchNext();
    return () => controller.dispose();
  }, [controller]);

  const closeSearch = () => {
    setFieldText('');
    searchText.current = '';
    setApplied('');
    void controller.restart();
  };

  const onSearchInput = (text: string) => {
    setFieldText(text);
    // Filters only past three characters; shorter text keeps the last search in force.
    if (text.length > 3) {
      searchText.current = text;
      setApplied(text);
      void controller.restart();
    }
  };

  const firstPageLoading = !state.firstPageDone && state.error === null;
  // The entries are drawn a window at a time inside the page's own scroll.
  const [content, scrollParent] = useContentScrollElement();
  const [opened] = useState(() => new WeakMap<LogEntry, number>());
  // One to three characters do not filter: say so, and which search still holds.
  const tooShort = fieldText.length > 0 && fieldText.length <= 3;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="app-header__toolbar">
          <BackButton label={names.back} onClick={() => void navigator.pop()} />
          <HeaderSearch
            title={title}
            value={fieldText}
            onChange={onSearchInput}
            onClose={closeSearch}
            searchLabel={names.search}
            closeLabel={names.closeSearch}
            className="log__search"
          />
        </IonToolbar>
        {tooShort && (
          <p className="log__hint" role="status">
            {l10n.search_min_chars}
            {applied !== '' && ` ${withSearchText(l10n.search_in_force, applied)}`}
          </p>
        )}
      </IonHeader>
      <IonContent ref={content}>
        <PullToRefresh onRefresh={() => controller.refresh()} />
        {firstPageLoading ? (
          <div className="log__state">
            <IonSpinner name="circular" role="progressbar" aria-label={names.loading} />
          </div>
        ) : (
          <>
            {/* A failed pull keeps the entries it showed, under the failure and its retry. */}
            {state.refreshError !== null && state.entries.length > 0 && (
              <LoadStateLine
                state={{ status: 'failed', receivedAt: state.receivedAt, failure: state.refreshError }}
                onRetry={() => void controller.refresh()}
              />
            )}
            <DroppedRecords count={state.dropped} />
            {state.entries.length > 0 && scrollParent && (
              <Virtuoso
                customScrollParent={scrollParent}
                data={state.entries}
                context={{ label: names.logList, count: state.entries.length }}
                components={logListParts}
                increaseViewportBy={{ top: 600, bottom: 600 }}
                itemContent={(_index, entry) => <LogItem entry={entry} prefix={namePrefix} opened={opened} />}
              />
            )}
            {/* Only an answered empty page means there is nothing; a failed one says so. */}
            {state.entries.length === 0 && state.error === null && state.lastPageReached && (
              <EmptyLine
                text={applied === '' ? names.noEntries : withSearchText(l10n.no_log_match, applied)}
              />
            )}
            {/* The first page or, at the list's end, the next one failed: the log has not ended. */}
            {state.error !== null && <LoadFailed onRetry={() => void controller.retry()} />}
          </>
        )}
        <IonInfiniteScroll
          disabled={state.lastPageReached || state.error !== null || !state.firstPageDone}
          onIonInfinite={(event) => {
            void controller.fetchNext().finally(() => void event.target.complete());
          }}
        >
          <IonInfiniteScrollContent loadingText={ionicTexts.loading} />
        </IonInfiniteScroll>
      </IonContent>
    </IonPage>
  );
}
