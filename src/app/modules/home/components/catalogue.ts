// What the catalogue grid and its cells share.

/** One goods of the catalogue grid, its picture address already absolute. */
export interface CatalogueGoods {
  id: string | number;
  name: string;
  image: string;
  price: string;
  /** Number of buyers. */
  sort: string;
  /** 1 for a set, which has no colours; else 0. */
  isgroup: 0 | 1;
}
