// Icons that the icon set lacks, drawn for this app in the icon set's own form (filled by its CSS).
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

/** A lorry: load box on the left, cab on the right, three wheels. */
export const lorryIcon = svg(
  "<path d='M32 112h272v240H32zM320 176h80l80 96v80H320z'/>" +
    "<circle cx='112' cy='384' r='40'/><circle cx='224' cy='384' r='40'/><circle cx='400' cy='384' r='40'/>",
);

/** A square crossed out: no travel type. */
export const crossedSquareIcon = svg(
  "<path d='M112 80h288a32 32 0 0 1 32 32v288a32 32 0 0 1-32 32H112a32 32 0 0 1-32-32V112a32 32 0 0 1 32-32z' " +
    "stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>" +
    "<path d='M64 64l384 384' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/>",
);
