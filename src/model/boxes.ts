/** The four boxes the app opens at start and keeps open. */
export type BoxName = 'travels' | 'async_server_calls' | 'passengers_status' | 'settings';
