/**
 * The bar's measures, in layout pixels (points on iOS, dp on Android). The screen draws with
 * them; the checks of what is drawn (the headless phone, the browser suite, the screenshot)
 * read them from here, and the screen's unit test pins the values themselves.
 */
export const barHeight = 30;
export const barIconSize = 16;
