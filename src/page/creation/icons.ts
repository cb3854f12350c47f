/** A seat, for "AGREGAR CONDUCTOR" (the icon set has none), in the icon set's own form. */
export const carSeat =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path d='M176 48h128a48 48 0 0 1 48 48v192H128V96a48 48 0 0 1 48-48z'/>" +
  "<path d='M64 224h48v112h288V224h48v160H400v80h-48v-80H160v80h-48v-80H64z'/></svg>";
