// The records' date-time lives with the store, which writes it; the records and their callers take it from here.
export { DateTime } from '../store/DateTime';
