// The display name of a parameter from the cached parameter descriptions.

export interface DataIdDescription {
  readonly name: string;
  readonly unit: string;
  readonly dataid: string;
}

/**
 * The description whose data id ends the series id. Data ids end one another ("O2" ends "SO2"), so the
 * longest match wins, and among equally long ones the first listed.
 */
export function getDataIdDescription(
  tsid: string,
  descriptions: readonly DataIdDescription[],
): DataIdDescription | undefined {
  let best: DataIdDescription | undefined;
  for (const description of descriptions) {
    if (!tsid.endsWith(description.dataid)) continue;
    if (best === undefined || description.dataid.length > best.dataid.length) best = description;
  }
  return best;
}

/**
 * "name (unit)" of the description whose data id ends the series id (`getDataIdDescription`).
 * No descriptions at all give ""; a series that no description ends is named by its own id.
 */
export function getDataIdName(tsid: string, descriptions: readonly DataIdDescription[]): string {
  if (descriptions.length === 0) return '';
  const best = getDataIdDescription(tsid, descriptions);
  return best === undefined ? tsid : `${best.name} (${best.unit})`;
}
