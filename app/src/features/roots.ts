// The catalogue and news entries the app starts from. A module without imports: the start-up names them
// before the rest of the app has loaded.

/** Parent of the online affairs (Home tiles, first Affairs group). */
export const ONLINE_AFFAIRS = 2
/** The news category whose children are the News tab's chips. */
export const NEWS_ROOT = '1001'
