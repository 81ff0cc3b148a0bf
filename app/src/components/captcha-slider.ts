// Geometry of the block-puzzle captcha: the picture may be drawn smaller than its pixels.

/** Width of the puzzle picture in its own pixels, which the server's answer is measured in. */
export const PICTURE_WIDTH = 330
export const PICTURE_HEIGHT = 155

export interface PuzzleGeometry {
  /** Drawn width of the picture on screen, in CSS pixels. */
  drawnWidth: number
  /** Natural width of the picture (PICTURE_WIDTH unless the server sends another size). */
  pictureWidth: number
  /** Natural width of the piece. */
  pieceWidth: number
}

/** Screen pixels per picture pixel; 1 while the picture is drawn at its own size. */
export function scaleOf(g: Pick<PuzzleGeometry, 'drawnWidth' | 'pictureWidth'>): number {
  if (!(g.drawnWidth > 0) || !(g.pictureWidth > 0)) return 1
  return g.drawnWidth / g.pictureWidth
}

/** How far the piece (and the handle with it) may travel on screen. */
export function maxOffset(g: PuzzleGeometry): number {
  return Math.max(0, g.drawnWidth - g.pieceWidth * scaleOf(g))
}

/** The piece's left edge for a drag of dx screen pixels, kept on the picture. */
export function clampOffset(dx: number, g: PuzzleGeometry): number {
  if (!Number.isFinite(dx)) return 0
  return Math.min(Math.max(0, dx), maxOffset(g))
}

/** The answer the server checks: the piece's left edge in picture pixels. */
export function pictureX(offset: number, g: PuzzleGeometry): number {
  return Math.round(offset / scaleOf(g))
}
