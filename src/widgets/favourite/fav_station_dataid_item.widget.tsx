/*
 * Draws one favourite station as a card that opens by tap or key, and turns its raw parameter
 * values into display text. The entry's parameters are read twice: once together, to find the time
 * the card is dated by, and once one by one, each value passing through the formatter into its
 * coloured box. The card is memoised, so a parent that passes the same entry, number format and
 * tap handler does not cause it to be drawn again.
 */
import { memo } from 'react';
import { plantNameOf } from '../../providers/plant_names';
import type { FavouriteStationEntry, ParameterEntry } from '../../providers/station_dataids_status';
import { useL10n } from '../../l10n';
import { measuredLongtime } from '../../utils/age_text';
import { MeasuredAt } from '../load/load_state';
import { ParameterValueBox } from '../station/parameter_value_box';
import '../station/station.css';
import './favourite.css';

/** "#,##0.00" with the en_US symbols: 1234.5 shows as 1,234.50. */
export const favouriteNumberFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** The value shown in a card: formatted when it is a number, "" when missing, the text itself otherwise. */
export function favouriteValueText(
  value: unknown,
  numberFormat: Intl.NumberFormat = favouriteNumberFormat,
): string {
  if (value === undefined || value === null) return '';
  const text = String(value).trim();
  // `Number('')` is 0, so without this return a blank value would show as 0.00, like a real
  // measurement. Trimming first makes a value of spaces count as blank too.
  if (text === '') return '';
  const number = Number(text);
  // With the default format "1234.5" becomes "1,234.50". "1,5" parses to NaN and "Infinity" is not
  // finite, so both are shown as the trimmed text.
  return Number.isFinite(number) ? numberFormat.format(number) : text;
}

export interface FavStationDataIdItemProps {
  entry: FavouriteStationEntry;
  numberFormat: Intl.NumberFormat;
  onTap: (entry: FavouriteStationEntry) => void;
}

/** One favourite station: its name and each parameter's latest value in its status colour. */
export const FavStationDataIdItem = memo(function FavStationDataIdItem({
  entry,
  numberFormat,
  onTap,
}: FavStationDataIdItemProps) {
  // The same station name stands in several plants.
  const plant = plantNameOf(entry.stationId);
  const l10n = useL10n();
  // Null with parameters present selects the no-value message below; a station with no parameters
  // at all goes to `MeasuredAt` with null instead.
  const measured = measuredLongtime(entry.dataIdInfo);
  return (
    <article
      className="fav-card"
      role="button"
      tabIndex={0}
      onClick={() => onTap(entry)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onTap(entry);
      }}
      aria-label={plant === undefined ? entry.nameVi : `${entry.nameVi}, ${plant}`}
    >
      <h2 className="fav-card__name">{entry.nameVi}</h2>
      {plant !== undefined && <p className="fav-card__plant">{plant}</p>}
      {measured === null && entry.dataIdInfo.length > 0 ? (
        <div className="measured-at fav-card__measured">{l10n.station_no_measured_value}</div>
      ) : (
        <MeasuredAt className="fav-card__measured" longtime={measured} />
      )}
      <hr className="fav-card__divider" />
      <ul className="parameter-list">
        {entry.dataIdInfo.map((parameter: ParameterEntry, i) => (
          <li className="parameter-line" key={`${parameter.tsid}-${i}`}>
            <span className="fav-card__parameter">{parameter.name}</span>
            <ParameterValueBox
              value={favouriteValueText(parameter.value, numberFormat)}
              status={parameter.status}
              strong
            />
          </li>
        ))}
      </ul>
    </article>
  );
});
