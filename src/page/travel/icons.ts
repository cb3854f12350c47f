// Icons that the icon set lacks, drawn for this app in the icon set's own form (filled by its CSS).
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

/** Two circling arrows with an exclamation mark between them: calls are waiting to be sent. */
export const syncProblemIcon = svg(
  "<path d='M96 256a160 160 0 0 1 272-114' stroke-linecap='round' class='ionicon-fill-none' stroke-width='40'/>" +
    "<path d='M416 256a160 160 0 0 1-272 114' stroke-linecap='round' class='ionicon-fill-none' stroke-width='40'/>" +
    "<path d='M336 80h80v80z'/><path d='M176 432H96v-80z'/>" +
    "<path d='M236 168h40v112h-40z'/><circle cx='256' cy='328' r='22'/>",
);

/** A seat seen from the side: backrest, cushion and legs. */
export const seatIcon = svg(
  "<path d='M128 64h160a32 32 0 0 1 32 32v176H160a32 32 0 0 1-32-32z'/>" +
    "<path d='M96 304h320v64H96z'/><path d='M128 368h48v96h-48zM336 368h48v96h-48z'/>",
);
