/**
 * The room a label of the diagram takes, estimated from its text and font size (no layout is
 * asked of the page: the labels are placed before they are drawn), and the rules that keep one
 * label, or a labelled line, off another.
 */
import type { TextPrimitive } from './skewt-geometry';

export interface LabelBox {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Advance of a character in em, on the wide side for the common sans-serif faces. */
const CHARACTER_EM = 0.62;
const NARROW_EM = 0.3;
const ASCENT_EM = 0.78;
const DESCENT_EM = 0.22;
/** Room kept around a label. */
const LABEL_GAP = 1;
/** Room between a label and one moved right of it, so that the two read as two ("LOC 2054 m"). */
const WORD_SPACE = 3;

function fontSize(label: TextPrimitive): number {
  const size = Number(label.style['font-size']);
  return Number.isFinite(size) && size > 0 ? size : 8;
}

/** The label's box: from its anchor point, the width of its text, the height of its font. */
export function labelBox(label: TextPrimitive): LabelBox {
  const size = fontSize(label);
  let em = 0;
  for (const character of label.text) em += /[\s.,:°]/.test(character) ? NARROW_EM : CHARACTER_EM;
  const width = em * size;
  const left = label.anchor === 'end' ? label.x - width : label.x;
  return {
    left: left - LABEL_GAP,
    right: left + width + LABEL_GAP,
    top: label.y - ASCENT_EM * size - LABEL_GAP,
    bottom: label.y + DESCENT_EM * size + LABEL_GAP,
  };
}

/** True when two labels share any pixel. */
export function labelsOverlap(a: TextPrimitive, b: TextPrimitive): boolean {
  const one = labelBox(a);
  const other = labelBox(b);
  return one.left < other.right && other.left < one.right && one.top < other.bottom && other.top < one.bottom;
}

/**
 * Where a horizontal line at `y` may start so as to run through none of the labels (those of
 * the axis at the frame's left): right of the last one whose box it would cross, else at `x`.
 */
export function lineStartClearOf(x: number, y: number, labels: readonly TextPrimitive[]): number {
  const crossed = labels.map(labelBox).filter((box) => box.top <= y && y <= box.bottom);
  return Math.max(x, ...crossed.map((box) => box.right + 1));
}

/** The label moved right, past every label it would run into. */
export function rightOf(label: TextPrimitive, others: readonly TextPrimitive[]): TextPrimitive {
  let moved = label;
  for (let step = 0; step < others.length; step++) {
    const hit = others.filter((other) => labelsOverlap(moved, other));
    if (hit.length === 0) break;
    moved = { ...moved, x: Math.max(...hit.map((other) => labelBox(other).right + WORD_SPACE)) };
  }
  return moved;
}
