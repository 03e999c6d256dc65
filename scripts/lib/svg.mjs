// The drawing vocabulary of the render scripts: an SVG board and centred CJK text.

export const CJK = 'Noto Sans CJK SC, sans-serif'

/** An SVG board `w` × `h` (its own units are pixels) whose text is set in the CJK font. */
export const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" font-family="${CJK}">${body}</svg>`

/** One line of text centred on `x`, its baseline at `y`. */
export const text = (x, y, size, fill, body, weight = 700) =>
  `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" text-anchor="middle" fill="${fill}">${body}</text>`
