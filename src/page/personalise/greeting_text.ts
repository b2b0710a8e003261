// What a personal greeting draws on a picture, and where: the recipient's name (at most two
// lines, shrunk to fit the width), the sender's optional line below it, the place and the
// colour pair. Invariants: the same layout is drawn in the live preview and in every output
// frame, so what the user sees is what is sent; the fill and outline colours are exact RGB
// triples, so an encoder can keep them unchanged in its palette; every line fits inside the
// picture's width less its margins.

export type TextPlace = 'top' | 'middle' | 'bottom';

export const textPlaces: readonly { place: TextPlace; label: string }[] = [
  { place: 'top', label: 'Top' },
  { place: 'middle', label: 'Middle' },
  { place: 'bottom', label: 'Bottom' },
];

export type Rgb = readonly [number, number, number];

/** A fill with an outline of a strongly contrasting colour, so the text reads on light and
 * dark parts of any picture alike. */
export interface TextColours {
  id: string;
  label: string;
  fill: Rgb;
  outline: Rgb;
}

export const textColourChoices: readonly TextColours[] = [
  { id: 'white', label: 'White', fill: [255, 255, 255], outline: [20, 20, 20] },
  { id: 'yellow', label: 'Yellow', fill: [255, 221, 51], outline: [96, 24, 0] },
  { id: 'pink', label: 'Pink', fill: [255, 92, 160], outline: [255, 255, 255] },
  { id: 'black', label: 'Black', fill: [17, 17, 17], outline: [255, 255, 255] },
];

export interface PersonalText {
  name: string;
  from: string;
  place: TextPlace;
  colours: string;
}

export const displayFamily = '"Baloo 2"';
const fontWeight = 800;

export const cssRgb = ([r, g, b]: Rgb): string => `rgb(${r}, ${g}, ${b})`;

export function coloursOf(text: PersonalText): TextColours {
  return textColourChoices.find((c) => c.id === text.colours) ?? textColourChoices[0];
}

export function fontOf(size: number): string {
  return `${fontWeight} ${size}px ${displayFamily}, sans-serif`;
}

export interface TextLine {
  text: string;
  /** Centre of the line across, baseline down, in picture pixels. */
  x: number;
  y: number;
  size: number;
}

export interface TextBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TextLayout {
  lines: TextLine[];
  /** Width of the outline stroke. */
  outlineWidth: number;
  /** Every pixel the text may touch, outline included; whole pixels, inside the picture. */
  box: TextBox;
}

/** Width of `text` in the display face at `size` pixels. */
export type Measure = (text: string, size: number) => number;

// Sizes as shares of the picture: a name fills at most a ninth of the height per line; a
// long one shrinks as far as it must to fit, since text cut off at the edge reads worse.
const marginShare = 0.06;
// At the bottom the text keeps clear of the row of buttons a viewer lays over a picture: on a
// 384x775 phone this app's own viewer fills the screen with a 9:16 picture, its bottom under
// the banner, and its control row covers about the bottom sixth of the picture.
const bottomShare = 0.2;
const nameShare = 1 / 9;
const smallestSize = 4;
const fromShare = 0.55;
const lineHeight = 1.15;
const outlineShare = 0.14;

function graphemes(text: string): string[] {
  return Array.from(
    new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text),
    (s) => s.segment,
  );
}

/** The name as one or two lines: two only where the name does not fit whole, split where the
 * longer half is shortest (between words where it has any, else between letters). */
function nameLines(name: string, maxWidth: number, maxSize: number, measure: Measure) {
  const unit = 100;
  const fit = (lines: string[]) =>
    Math.min(maxSize, ...lines.map((line) => (maxWidth * unit) / Math.max(1, measure(line, unit))));
  const whole = { lines: [name], size: fit([name]) };
  if (whole.size >= maxSize) return whole;
  const words = name.split(/(?<=\s)/);
  const pieces = words.length > 1 ? words : graphemes(name);
  let best = whole;
  for (let cut = 1; cut < pieces.length; cut++) {
    const lines = [pieces.slice(0, cut).join('').trimEnd(), pieces.slice(cut).join('').trimStart()];
    const size = fit(lines);
    if (size > best.size) best = { lines, size };
  }
  return best;
}

/** Where the text goes on a picture of `width` x `height`; no lines for an empty name. */
export function layoutText(
  text: PersonalText,
  width: number,
  height: number,
  measure: Measure,
): TextLayout {
  const name = text.name.trim();
  const from = text.from.trim();
  const margin = Math.round(Math.min(width, height) * marginShare);
  const maxWidth = width - 2 * margin;
  const maxSize = height * nameShare;
  const lines: TextLine[] = [];
  if (name.length === 0) {
    return { lines, outlineWidth: 0, box: { x: 0, y: 0, width: 0, height: 0 } };
  }
  const fitted = nameLines(name, maxWidth, maxSize, measure);
  const nameSize = Math.max(smallestSize, Math.floor(fitted.size));
  const fromSize =
    from.length === 0
      ? 0
      : Math.max(
          smallestSize,
          Math.floor(
            Math.min(nameSize * fromShare, (maxWidth * 100) / Math.max(1, measure(from, 100))),
          ),
        );
  const blockHeight =
    fitted.lines.length * nameSize * lineHeight + (fromSize > 0 ? fromSize * lineHeight : 0);
  const top =
    text.place === 'top'
      ? margin
      : text.place === 'middle'
        ? (height - blockHeight) / 2
        : height - Math.max(margin, Math.round(height * bottomShare)) - blockHeight;
  let y = top;
  for (const line of fitted.lines) {
    y += nameSize * lineHeight;
    lines.push({ text: line, x: width / 2, y: Math.round(y - nameSize * 0.3), size: nameSize });
  }
  if (fromSize > 0) {
    y += fromSize * lineHeight;
    lines.push({ text: from, x: width / 2, y: Math.round(y - fromSize * 0.3), size: fromSize });
  }
  const outlineWidth = Math.max(2, Math.round(nameSize * outlineShare));
  // The face's tall Devanagari marks and the outline reach past the nominal line box.
  const pad = outlineWidth + Math.ceil(nameSize * 0.35);
  const widest = Math.max(...lines.map((l) => measure(l.text, l.size)));
  const x0 = Math.max(0, Math.floor(width / 2 - widest / 2 - pad));
  const y0 = Math.max(0, Math.floor(top - pad));
  const x1 = Math.min(width, Math.ceil(width / 2 + widest / 2 + pad));
  const y1 = Math.min(height, Math.ceil(top + blockHeight + pad));
  return { lines, outlineWidth, box: { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } };
}

/** The 2D context calls the text is drawn with; both the page's and a worker's canvas have
 * them. */
export type TextContext = Pick<
  CanvasRenderingContext2D,
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'lineJoin'
  | 'lineWidth'
  | 'strokeStyle'
  | 'fillStyle'
  | 'strokeText'
  | 'fillText'
  | 'measureText'
  | 'save'
  | 'restore'
>;

export function measureWith(ctx: TextContext): Measure {
  return (text, size) => {
    ctx.font = fontOf(size);
    return ctx.measureText(text).width;
  };
}

/** Draws the laid-out text: the outline under the fill, both opaque. */
export function drawText(ctx: TextContext, layout: TextLayout, colours: TextColours): void {
  ctx.save();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = cssRgb(colours.outline);
  ctx.fillStyle = cssRgb(colours.fill);
  for (const line of layout.lines) {
    ctx.font = fontOf(line.size);
    ctx.lineWidth = Math.max(
      2,
      Math.round(layout.outlineWidth * (line.size / layout.lines[0].size)),
    );
    ctx.strokeText(line.text, line.x, line.y);
    ctx.fillText(line.text, line.x, line.y);
  }
  ctx.restore();
}
