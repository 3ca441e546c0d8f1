// The emblem's geometry on its 1024 by 1024 view box, without any renderer, so that the service can
// serve the same drawing as the preview's favicon.

type Shield = { top: number; side: number; shoulder: number; sideEnd: number; point: number };

// A shield symmetric about x = 512: the top edge leaves the top centre horizontally, the lower edges leave
// the straight sides vertically and meet in the point.
function shieldPath({ top, side, shoulder, sideEnd, point }: Shield): string {
  const cx = 512;
  const dx = side - cx;
  const lx = cx - dx;
  const topC1 = dx * 0.5;
  const topC2 = dx * 0.2;
  const topC2y = shoulder - (shoulder - top) * 0.3;
  const lowC1y = sideEnd + (point - sideEnd) * 0.45;
  const lowC2x = dx * 0.45;
  const lowC2y = point - (point - sideEnd) * 0.2;
  return [
    `M ${cx} ${top}`,
    `C ${cx + topC1} ${top} ${side - topC2} ${topC2y} ${side} ${shoulder}`,
    `L ${side} ${sideEnd}`,
    `C ${side} ${lowC1y} ${cx + lowC2x} ${lowC2y} ${cx} ${point}`,
    `C ${cx - lowC2x} ${lowC2y} ${lx} ${lowC1y} ${lx} ${sideEnd}`,
    `L ${lx} ${shoulder}`,
    `C ${lx + topC2} ${topC2y} ${cx - topC1} ${top} ${cx} ${top}`,
    'Z',
  ].join(' ');
}

export const EMBLEM_VIEW_BOX = '0 0 1024 1024';
export const OUTER_SHIELD = shieldPath({ top: 190, side: 820, shoulder: 266, sideEnd: 522, point: 956 });
export const OUTER_STROKE = 46.5;
export const INNER_SHIELD = shieldPath({ top: 236, side: 800, shoulder: 306, sideEnd: 540, point: 946 });
export const INNER_STROKE = 39.5;
/** Scaled about (512, 560) with its stroke, so the inner line is thinner than its nominal width. */
export const INNER_TRANSFORM = 'translate(512 560) scale(0.86) translate(-512 -560)';
export const CHECK_MARK = '394,520 470,600 646,420 700,478 470,714 344,578';

/** The emblem as a standalone SVG document, on the app's background tile. */
export function emblemSvgDocument(color: string, background: string): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${EMBLEM_VIEW_BOX}" width="64" height="64">`,
    `<rect width="1024" height="1024" rx="256" fill="${background}"/>`,
    `<path d="${OUTER_SHIELD}" stroke="${color}" stroke-width="${OUTER_STROKE}" stroke-linejoin="round" fill="none"/>`,
    `<g transform="${INNER_TRANSFORM}">`,
    `<path d="${INNER_SHIELD}" stroke="${color}" stroke-width="${INNER_STROKE}" stroke-linejoin="round" fill="none"/>`,
    '</g>',
    `<polygon points="${CHECK_MARK}" fill="${color}"/>`,
    '</svg>',
  ].join('');
}
