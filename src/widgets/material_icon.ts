/**
 * Google's Material icons as SVG URLs for `IonIcon src`, named as the screens name them: the icon
 * name with an optional style suffix (`map_outlined`, `star_border_purple500_rounded`).
 * Only the icons listed in the pattern below are bundled; add a name there to use another.
 */
const files: Record<string, string> = import.meta.glob(
  '/node_modules/@material-design-icons/svg/{filled,outlined,round,sharp}/{dashboard,map,star_border_purple500,exit_to_app,notifications,list,bar_chart,more_vert,search,cancel,add,refresh,star,star_border,menu,arrow_back,close,check,location_on,my_location,info,history,settings,person,lock,visibility,visibility_off,chevron_right,expand_more,expand_less,filter_list,clear,error_outline,warning,check_circle,navigation,zoom_in,zoom_out}.svg',
  { query: '?url', import: 'default', eager: true },
);

const STYLES: ReadonlyArray<[suffix: string, folder: string]> = [
  ['_outlined', 'outlined'],
  ['_rounded', 'round'],
  ['_sharp', 'sharp'],
];

// Not in the icon package: a filled circle with the navigation arrow cut out of it.
const ASSISTANT_NAVIGATION =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill-rule="evenodd" d="M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zm0 4.5-4.25 10.36.4.4L12 15.6l3.85 1.66.4-.4z"/></svg>',
  );

const EXTRA: Record<string, string> = { assistant_navigation: ASSISTANT_NAVIGATION };

/** The package file of an icon name: its style suffix picks the folder; no suffix is the filled style. */
export function iconFile(name: string): string {
  for (const [suffix, folder] of STYLES) {
    if (name.endsWith(suffix)) return `${folder}/${name.slice(0, -suffix.length)}.svg`;
  }
  return `filled/${name}.svg`;
}

/** The URL of a Material icon for `IonIcon src`; an icon that is not bundled is a programming error. */
export function icon(name: string): string {
  const extra = EXTRA[name];
  if (extra) return extra;
  const url = files[`/node_modules/@material-design-icons/svg/${iconFile(name)}`];
  if (!url) throw new Error(`The Material icon "${name}" is not bundled: add it to material_icon.ts`);
  return url;
}
