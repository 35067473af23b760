// Reads a site the way the app will meet it, within the limits: the start page (its HTML and
// headers), its web app manifest, the best icon it offers, and a few of its own linked pages.
import {
  iconOffers,
  type IconOffer,
  type IconPicture,
  monochromeOffers,
  notificationIconSide,
  readIcon,
  smallestIconSide,
} from './icon';
import { type Manifest, readManifest } from './manifest';
import { type PageFacts, readPage } from './page';
import {
  defaultLimits,
  type Fetched,
  FetchProblem,
  fetchLimited,
  type Limits,
  mediaType,
  textOf,
} from './siteFetch';

/** A page read: its answer (headers and all) and what it shows of itself. */
export interface ReadPage {
  readonly fetched: Fetched;
  readonly facts: PageFacts;
}

export interface SiteFacts {
  /** The root of the site, as the operator named it. */
  readonly start: URL;
  /** Undefined when it could not be read (then `problems` says why). */
  readonly startPage: ReadPage | undefined;
  /** Whether the start address answered at all (a redirect, an error page, a stalled page). */
  readonly answered: boolean;
  /** The manifest, when the page names one that could be read. */
  readonly manifest: Manifest | undefined;
  /** Why the page's manifest could not be used; undefined when it could or none is named. */
  readonly manifestProblem: string | undefined;
  readonly icon: { readonly offer: IconOffer; readonly picture: IconPicture } | undefined;
  /** The manifest's monochrome icon, read: the notification icon's best source. */
  readonly monochrome: { readonly offer: IconOffer; readonly picture: IconPicture } | undefined;
  /** Every icon offered, best first. */
  readonly offers: readonly IconOffer[];
  /** The icons tried and not used, with why ("is a JPEG picture ..."). */
  readonly refusedIcons: readonly { readonly offer: IconOffer; readonly why: string }[];
  /** The linked pages read besides the start page. */
  readonly pages: readonly ReadPage[];
  /** The start page's links to other pages of the site that were not read. */
  readonly unread: readonly URL[];
  /** What could not be read, one line each. */
  readonly problems: readonly string[];
}

const htmlTypes = new Set(['text/html', 'application/xhtml+xml']);
// Links to these are files, not pages: not worth a fetch of a page.
const fileName =
  /\.(pdf|zip|gz|tgz|rar|7z|apk|ipa|dmg|exe|msi|csv|xlsx?|docx?|pptx?|mp[34]|mov|png|jpe?g|gif|webp|svg|ico|json|xml|txt)$/i;

/** `url` fetched, with a 200 answer; throws a `FetchProblem` saying why there is none. */
async function fetchFound(url: URL, start: URL, limits: Limits, accept: string): Promise<Fetched> {
  const fetched = await fetchLimited(url, { start, limits, accept });
  if (fetched.status !== 200) {
    throw new FetchProblem(`${fetched.url.href}: answered ${fetched.status}`);
  }
  return fetched;
}

/** An HTML page at `url`, read; throws a `FetchProblem` saying why it is none. */
async function fetchPage(url: URL, start: URL, limits: Limits): Promise<ReadPage> {
  const fetched = await fetchFound(url, start, limits, 'text/html,application/xhtml+xml');
  const type = mediaType(fetched);
  if (!htmlTypes.has(type)) {
    throw new FetchProblem(
      `${fetched.url.href}: not an HTML page (served as ${type || 'nothing said'})`,
    );
  }
  return { fetched, facts: readPage(textOf(fetched), fetched.url) };
}

const problemOf = (error: unknown) => {
  if (error instanceof FetchProblem) return error.message;
  throw error;
};

/** The site at `start` (its root) as far as it can be read within `limits`. */
export async function readSite(start: URL, limits: Limits = defaultLimits): Promise<SiteFacts> {
  const problems: string[] = [];
  let startPage: ReadPage | undefined;
  let answered = true;
  try {
    startPage = await fetchPage(start, start, limits);
  } catch (error) {
    problems.push(`Start page ${problemOf(error)}`);
    answered = !(error instanceof FetchProblem && error.unanswered);
  }
  const facts = startPage?.facts;

  let manifest: Manifest | undefined;
  let manifestProblem: string | undefined;
  if (facts?.manifest !== undefined) {
    try {
      const accept = 'application/manifest+json,application/json';
      const fetched = await fetchFound(facts.manifest, start, limits, accept);
      const read = readManifest(textOf(fetched), fetched.url);
      if ('problem' in read) manifestProblem = `${fetched.url.href}: ${read.problem}`;
      else manifest = read;
    } catch (error) {
      manifestProblem = problemOf(error);
    }
    if (manifestProblem !== undefined) problems.push(`Manifest ${manifestProblem}`);
  }

  const offers = iconOffers(manifest?.icons ?? [], facts?.icons ?? []);
  let icon: SiteFacts['icon'];
  const refusedIcons: { offer: IconOffer; why: string }[] = [];
  // Those declared too small are not fetched: their size is what decides.
  const worthTrying = offers.filter(
    (offer) => offer.declared === 0 || offer.declared >= smallestIconSide,
  );
  for (const offer of worthTrying.slice(0, limits.icons)) {
    try {
      const fetched = await fetchFound(offer.url, start, limits, 'image/png,image/svg+xml');
      const picture = readIcon(fetched.body, mediaType(fetched));
      if ('problem' in picture) throw new FetchProblem(`${fetched.url.href}: ${picture.problem}`);
      icon = { offer, picture };
      break;
    } catch (error) {
      const problem = problemOf(error);
      problems.push(`Icon ${problem}`);
      refusedIcons.push({ offer, why: problem.slice(problem.indexOf(': ') + 2) });
    }
  }

  // One monochrome icon, the notification icon's shape: a few pixels are enough for 96 px.
  let monochrome: SiteFacts['monochrome'];
  for (const offer of monochromeOffers(manifest?.icons ?? []).slice(0, 1)) {
    try {
      const fetched = await fetchFound(offer.url, start, limits, 'image/png,image/svg+xml');
      const picture = readIcon(fetched.body, mediaType(fetched), {
        smallest: notificationIconSide,
      });
      if ('problem' in picture) throw new FetchProblem(`${fetched.url.href}: ${picture.problem}`);
      monochrome = { offer, picture };
    } catch (error) {
      problems.push(`Monochrome icon ${problemOf(error)}`);
    }
  }

  const pages: ReadPage[] = [];
  const unread: URL[] = [];
  if (startPage !== undefined) {
    const here = startPage.fetched.url;
    const seen = new Set([here.href.replace(/#.*/, '')]);
    const linked = startPage.facts.links
      .filter(
        ({ url, download }) =>
          url.origin === here.origin && !download && !fileName.test(url.pathname),
      )
      .map(({ url }) => url.href.replace(/#.*/, ''))
      .filter((href) => !seen.has(href) && seen.add(href));
    for (const href of linked.slice(0, limits.pages)) {
      try {
        pages.push(await fetchPage(new URL(href), start, limits));
      } catch (error) {
        problems.push(`Linked page ${problemOf(error)}`);
      }
    }
    unread.push(...linked.slice(limits.pages).map((href) => new URL(href)));
  }
  return {
    start,
    startPage,
    answered,
    manifest,
    manifestProblem,
    icon,
    monochrome,
    offers,
    refusedIcons,
    pages,
    unread,
    problems,
  };
}
