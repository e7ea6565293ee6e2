/** One row of plate data found for a lookup. */
export interface SeenRow {
  key: string;
  info: string;
  lat: number | null;
  lng: number | null;
  at: number | null;
  file: string;
}
