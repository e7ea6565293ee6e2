// The shapes the certificate reader passes between its steps: a page's text pieces in, rows out.

/** A box on a page, in the page's own units, top-left origin. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * One piece of a page's text where it stands: a PDF text run or a recognised word. `text` is in reading
 * order; `conf` (0–100) is the recogniser's confidence, absent for a text layer.
 */
export interface TextPiece extends Box {
  text: string;
  conf?: number;
}

/** What was read off one page. `ocr` when the text came from the recogniser, not the file. */
export interface PageText {
  page: number;
  width: number;
  height: number;
  ocr: boolean;
  pieces: TextPiece[];
}

/** A run of text on a line with no wide gap inside, in reading order, and where it stands. */
export interface Cell {
  text: string;
  box: Box;
  /** The lowest confidence of its pieces, 100 for a text layer. */
  conf: number;
  /** Its pieces, left to right. */
  pieces: readonly TextPiece[];
}

/** A label and its value, as one line or one table row gives them. */
export interface Pair {
  label: string;
  value: Cell;
}

/** Why a plate or chassis number needs the agent's eye. */
export type DoubtReason = 'confidence' | 'check' | 'disagree' | 'shape';

export interface Doubt {
  field: 'plate' | 'vin';
  why: DoubtReason;
}

export interface CertPlate {
  letters: string;
  digits: string;
  /** The plate's Latin form as printed, when it was printed. */
  latin: string | null;
}

/** One certificate: where it came from, its plate and chassis number, its other pairs, its doubts. */
export interface CertRow {
  file: string;
  page: number;
  plate: CertPlate | null;
  vin: string | null;
  /** Every other label and its value, in printed order. */
  fields: [label: string, value: string][];
  doubts: Doubt[];
  /** Where the plate and the chassis number stand on the page, for a picture beside a doubt. */
  boxes: { plate?: Box; latin?: Box; vin?: Box };
  ocr: boolean;
}
