import { memo, useReducer } from 'react';
import starIcon from '@material-design-icons/svg/filled/star.svg';
import starBorderIcon from '@material-design-icons/svg/filled/star_border.svg';
import { locator } from '../../locator';
import { plantNameOf } from '../../providers/plant_names';
import { StationMetadata, type StationMap } from '../../providers/station_metadata';
import { cssUrl } from '../../theme/css_url';
import { useStationNames } from '../station/accessible_names';
import './favourite.css';

/** One station of the add list with its star; a tap marks or unmarks it at once. */
export const FavouriteStationItem = memo(function FavouriteStationItem({ station }: { station: StationMap }) {
  const names = useStationNames();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const favourite = station['isFavourite'] === true;
  const name = typeof station['nameVi'] === 'string' ? station['nameVi'] : String(station['nameVi'] ?? '');
  // The same station name stands in several plants.
  const plant = plantNameOf(String(station['_id'] ?? ''), station);

  const toggle = () => {
    const metadata = locator.get(StationMetadata);
    const old = station['isFavourite'] === true;
    // The store is written in the background; the star changes at once.
    metadata.toggleFavourite(station, !old).catch(() => console.log('error'));
    metadata.updateStationFavState(station, !old);
    station['isFavourite'] = !old;
    redraw();
  };

  return (
    <div className="add-fav__row">
      <span className="add-fav__name">
        <span>{name}</span>
        {plant !== undefined && <span className="add-fav__plant">{plant}</span>}
      </span>
      {/* A plain button: hundreds of rows are mounted while a search is typed, and a web component each is slow. */}
      <button
        type="button"
        className="add-fav__star"
        onClick={toggle}
        aria-label={`${favourite ? names.removeFavourite : names.addFavourite}: ${name}${plant === undefined ? '' : `, ${plant}`}`}
      >
        <span
          className="add-fav__star-icon"
          style={{ maskImage: cssUrl(favourite ? starIcon : starBorderIcon) }}
          aria-hidden="true"
        />
      </button>
    </div>
  );
});
