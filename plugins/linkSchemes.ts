// The links to other apps that the phones open from a page: the schemes the app declares, read
// by its config plugin (withLinkSchemeQueries.ts) and by npm run init's report.

/**
 * Link schemes of the phone's own apps that pages link to, which Android opens: calls, mail,
 * messages, maps, and the Play Store (a site's "get our app" link).
 */
export const linkSchemes = ['tel', 'mailto', 'sms', 'geo', 'market'] as const;

/** The iPhone's own apps for those links (it has none for geo: or market:). */
export const iosLinkSchemes = ['tel', 'mailto', 'sms'] as const;
