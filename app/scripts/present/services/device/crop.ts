// The arithmetic of the crop frame, in the picture's displayed pixels.

export interface Frame {
  x: number;
  y: number;
  width: number;
}

/** The largest frame of the given width ÷ height ratio that fits the picture, centred. */
export function fitFrame(imageWidth: number, imageHeight: number, aspect: number): Frame {
  const width = Math.min(imageWidth, imageHeight * aspect);
  return { x: (imageWidth - width) / 2, y: (imageHeight - width / aspect) / 2, width };
}

/** Keeps the frame inside the picture and no smaller than `minWidth` (or the picture, if smaller). */
export function clampFrame(
  frame: Frame,
  imageWidth: number,
  imageHeight: number,
  aspect: number,
  minWidth = 60,
): Frame {
  const maxWidth = Math.min(imageWidth, imageHeight * aspect);
  const width = Math.max(Math.min(minWidth, maxWidth), Math.min(frame.width, maxWidth));
  const height = width / aspect;
  const x = Math.min(Math.max(0, frame.x), imageWidth - width);
  const y = Math.min(Math.max(0, frame.y), imageHeight - height);
  return { x, y, width };
}
