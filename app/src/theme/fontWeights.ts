/** Every weight of "Outfit" the app's screens use. */
export const FONT_WEIGHTS = [400, 500, 600, 700, 800, 900] as const;

/** The weights the splash draws with (its body, subtitle and wordmark), fetched with the page. */
export const SPLASH_FONT_WEIGHTS = [400, 600, 800] as const;
