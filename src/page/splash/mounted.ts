/**
 * The user timing mark the splash sets once it is the app's own: from then on its start is running. The page
 * shows the same splash before that, as index.html's markup, so nothing on screen tells the moment.
 */
export const SPLASH_MOUNTED_MARK = 'trazalba:splash-mounted';
