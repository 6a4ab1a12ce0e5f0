/** Where Home's add button floats: 10 from the right edge and 90 from the bottom, above the tab bar. */
export const addButtonPlace = { right: 10, bottom: 90, size: 64 } as const;

/** The space under the grid that keeps every tile clear of the add button (and the tab bar below it). */
export const GRID_BOTTOM_CLEARANCE =
  addButtonPlace.bottom + addButtonPlace.size + 10;
