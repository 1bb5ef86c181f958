// What the points screens share with their components.

/** A cell of the points goods grid, its picture address already absolute. */
export interface PointsGoodsCell {
  id: string | number;
  name: string;
  image: string;
  integrals: string;
  isgroup: string;
}

/** A points record as its row shows it. */
export interface PointsRecordRow {
  note: string;
  dotime: string;
  /** Spent ("-", orange) or added ("+", green). */
  spent: boolean;
  amount: string;
}
