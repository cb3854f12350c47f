/** Tag bytes of the tagged values in a box file. */
export const Tag = {
  NULL: 0,
  INTEGER: 1,
  DOUBLE: 2,
  BOOL: 3,
  TEXT: 4,
  BYTE_LIST: 5,
  INTEGER_LIST: 6,
  DOUBLE_LIST: 7,
  BOOL_LIST: 8,
  TEXT_LIST: 9,
  LIST: 10,
  MAP: 11,
  LOCAL_DATE_TIME: 16,
  DATE_TIME: 18,
  FIRST_RECORD: 32,
} as const;

/** Key tag bytes. */
export const KeyTag = { INTEGER: 0, TEXT: 1 } as const;

export const MAX_INTEGER_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;

/**
 * The deepest a stored value may nest lists, maps and records (a value inside a list inside a record is at
 * level 2). The reader descends one call per level, and a frame is decoded on the main thread while a box
 * opens: 100 levels stay far inside the call stack of every platform the app runs on, phones' web views
 * included, while this system's records nest a few levels. The writer refuses a deeper value, so that no
 * put can make a box that fails to open.
 */
export const MAX_NESTING = 100;
