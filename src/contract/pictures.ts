// Picture widths the app asks for and the development service keeps copies at: both sides read
// this one list, so an asked width always has a copy.

/**
 * The widths, in device pixels, the development service keeps copies of a picture at. A picture
 * asked between two of them is asked at the next one up, so a few copies serve every screen.
 */
export const PICTURE_WIDTHS: readonly number[] = [120, 160, 240, 320, 480, 640, 960, 1280]

/** The first of PICTURE_WIDTHS at or above `px` (the last for anything wider). */
export function snapWidth(px: number): number {
  return PICTURE_WIDTHS.find((w) => w >= px) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
}
