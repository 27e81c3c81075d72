// Where a picture goes on a drawing surface: scaled to fit whole, keeping its proportions, and centred. The scale
// may be above 1, so a small picture is enlarged to the surface.

export interface PictureBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Null when either side of the surface or of the picture is not a positive size: there is nothing to draw. */
export function fitPicture(
  surfaceWidth: number,
  surfaceHeight: number,
  pictureWidth: number,
  pictureHeight: number,
): PictureBox | null {
  const sizes = [surfaceWidth, surfaceHeight, pictureWidth, pictureHeight];
  if (!sizes.every((size) => Number.isFinite(size) && size > 0)) return null;
  const ratio = Math.min(surfaceWidth / pictureWidth, surfaceHeight / pictureHeight);
  const width = pictureWidth * ratio;
  const height = pictureHeight * ratio;
  return { x: (surfaceWidth - width) / 2, y: (surfaceHeight - height) / 2, width, height };
}
