// A semitrailer, drawn for this app in the icon set's own form (filled by its CSS): its box on two wheels
// and the kingpin arm in front.
export const trailerIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path d='M32 128h352v208H32zM384 304h96v32h-96z'/>" +
  "<circle cx='112' cy='384' r='40'/><circle cx='224' cy='384' r='40'/></svg>";
