/**
 * The width a portrait grid is drawn at, at least: below it a palace's smallest texts fall under
 * 10 px, so a narrower phone scrolls the grid sideways instead (and draws it alike whatever its width).
 */
export const MIN_PORTRAIT_GRID_WIDTH = 640;
