/** The logo asset; its base size is 240 × 240 logical pixels (the file holds three times as many). */
export const logoAsset = {
  url: `${import.meta.env.BASE_URL}assets/images/Logo_ovracem.png`,
  width: 240,
  height: 240,
} as const;

/** The logo's size when drawn at a given image scale (a scale of 2 draws it at half its base size). */
export function logoSize(scale: number): { width: number; height: number } {
  return { width: logoAsset.width / scale, height: logoAsset.height / scale };
}
