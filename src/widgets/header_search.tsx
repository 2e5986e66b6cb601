import { IonButton, IonButtons } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import searchIcon from '@material-design-icons/svg/filled/search.svg';
import cancelIcon from '@material-design-icons/svg/filled/cancel.svg';
import './app_header.css';
import { InlineIcon } from './inline_icon';
import { PageTitle } from './page_title';
import { ChangeNotifier } from '../providers/change_notifier';
import { useNotifier } from '../providers/use_model';

/**
 * A screen's search text, held apart from the screen: a keystroke redraws only what reads it
 * (`useSearchText`), not the header and page around it, whose Ionic parts all redraw when they do.
 */
export class SearchText extends ChangeNotifier {
  private _text = '';

  get text(): string {
    return this._text;
  }

  readonly set = (text: string): void => {
    if (text === this._text) return;
    this._text = text;
    this.notifyListeners();
  };
}

/** The current text of `search`; the component redraws when it changes. */
export function useSearchText(search: SearchText): string {
  return useNotifier(search).text;
}

export interface HeaderSearchProps {
  /** The page title, in capitals until the search is first opened. */
  title: string;
  /** The text in the search field when it opens; the field keeps what is typed from then on. */
  value: string;
  onChange: (text: string) => void;
  /** The search was closed; the page empties the field and shows everything again. */
  onClose: () => void;
  /** The accessible names of the field (and the button opening it) and of the button closing it. */
  searchLabel: string;
  closeLabel: string;
  /** The page's own class on the field's box, for its alignment. */
  className: string;
  /** Buttons after the search button at the end of the header. */
  children?: ReactNode;
}

/** Header content: the title or, while searching, a search field in its place, and the button that switches them. */
export function HeaderSearch(props: HeaderSearchProps): ReactElement {
  const { title, value, onChange, onClose, searchLabel, closeLabel, className, children } = props;
  const [searchMode, setSearchMode] = useState(false);
  const [searching, setSearching] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // Uncontrolled: a controlled field would have React write the field back on every keystroke.
  const [openedWith, setOpenedWith] = useState(value);

  useEffect(() => {
    if (searching) field.current?.focus();
  }, [searching]);

  const toggle = () => {
    if (searching) {
      setSearching(false);
      onClose();
    } else {
      setSearchMode(true);
      setOpenedWith(value);
      setSearching(true);
    }
  };

  let heading: ReactElement;
  if (!searchMode) {
    heading = <PageTitle text={title.toLocaleUpperCase('vi')} />;
  } else if (searching) {
    heading = (
      <div className={`app-header__search ${className}`}>
        {/* The field stands in for the title; the screen keeps its heading for screen readers. */}
        <h1 className="visually-hidden" tabIndex={-1} data-page-heading="">
          {title}
        </h1>
        <input
          ref={field}
          className="app-header__search-field"
          type="text"
          inputMode="text"
          enterKeyHint="search"
          autoComplete="off"
          placeholder="Tìm kiếm"
          aria-label={searchLabel}
          defaultValue={openedWith}
          onInput={(event) => onChange(event.currentTarget.value)}
        />
      </div>
    );
  } else {
    heading = <PageTitle text={title} />;
  }

  return (
    <>
      {heading}
      <IonButtons slot="end">
        <IonButton onClick={toggle} aria-label={searching ? closeLabel : searchLabel}>
          <InlineIcon slot="icon-only" src={searching ? cancelIcon : searchIcon} aria-hidden="true" />
        </IonButton>
        {children}
      </IonButtons>
    </>
  );
}
