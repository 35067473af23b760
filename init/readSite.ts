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
import { escapeControls } from '../tools/controlText.mjs';
import { type Manifest, readManifest } from './manifest';
import { deepestNesting, type PageFacts, readPage } from './page';
import {
  defaultLimits,
  type Fetched,
  FetchProblem,
  fetchLimited,
  type Limits,
  mediaType,
  OutOfTime,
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

/** How a read goes: its limits, the whole run's deadline, and the operator's address. */
interface Reading {
  readonly start: URL;
  readonly limits: Limits;
  readonly deadline: AbortSignal;
}

/** `url` fetched, with a 200 answer; throws a `FetchProblem` saying why there is none. */
async function fetchFound(url: URL, reading: Reading, accept: string): Promise<Fetched> {
  const { start, limits, deadline } = reading;
  const fetched = await fetchLimited(url, { start, limits, accept, deadline });
  if (fetched.status !== 200) {
    throw new FetchProblem(`${fetched.url.href}: answered ${fetched.status}`);
  }
  return fetched;
}

/** An HTML page at `url`, read; throws a `FetchProblem` saying why it is none. */
async function fetchPage(url: URL, reading: Reading): Promise<ReadPage> {
  const fetched = await fetchFound(url, reading, 'text/html,application/xhtml+xml');
  const type = mediaType(fetched);
  if (!htmlTypes.has(type)) {
    throw new FetchProblem(
      `${fetched.url.href}: not an HTML page (served as ${type || 'nothing said'})`,
    );
  }
  return { fetched, facts: readPage(textOf(fetched), fetched.url) };
}

/**
 * The page at `url` of the site at `start`, read as init reads each page (no script run),
 * within `limits`; throws a `FetchProblem` saying why it is none.
 */
export const readSitePage = (url: URL, start: URL, limits: Limits = defaultLimits) =>
  fetchPage(url, { start, limits, deadline: AbortSignal.timeout(limits.runMs) });

/** The addresses of the other pages of its site that `page` links to, once each, in order. */
export function pagesLinked(page: ReadPage): string[] {
  const here = page.fetched.url;
  const seen = new Set([here.href.replace(/#.*/, '')]);
  return page.facts.links
    .filter(
      ({ url, download }) =>
        url.origin === here.origin && !download && !fileName.test(url.pathname),
    )
    .map(({ url }) => url.href.replace(/#.*/, ''))
    .filter((href) => !seen.has(href) && seen.add(href));
}

const problemOf = (error: unknown) => {
  if (error instanceof FetchProblem) return error.message;
  throw error;
};

const tooDeep = (facts: PageFacts) =>
  `${facts.url.href}: nests elements deeper than ${deepestNesting}, read only as far as that`;

/** The steps of a read, in order: what the run's limit can cut. */
type Step = 'the start page' | 'the manifest' | 'the icons' | 'the linked pages';

/** The site at `start` (its root) as far as it can be read within `limits`. */
export async function readSite(start: URL, limits: Limits = defaultLimits): Promise<SiteFacts> {
  const reading: Reading = { start, limits, deadline: AbortSignal.timeout(limits.runMs) };
  const problems: string[] = [];
  // The step the run's limit cut, and the address it was fetching.
  let cut: { step: Step; url: string } | undefined;
  /** The problem `error` is, for `step`; undefined when it is the run's limit (noted once). */
  const problemIn = (step: Step, error: unknown) => {
    if (!(error instanceof OutOfTime)) return problemOf(error);
    cut ??= { step, url: error.url.href };
    return undefined;
  };

  let startPage: ReadPage | undefined;
  let answered = true;
  try {
    startPage = await fetchPage(start, reading);
    if (startPage.facts.tooDeep) problems.push(`Start page ${tooDeep(startPage.facts)}`);
  } catch (error) {
    const problem = problemIn('the start page', error);
    if (problem !== undefined) problems.push(`Start page ${problem}`);
    answered = !(error instanceof FetchProblem && error.unanswered);
  }
  const facts = startPage?.facts;

  let manifest: Manifest | undefined;
  let manifestProblem: string | undefined;
  if (facts?.manifest !== undefined && cut === undefined) {
    try {
      const accept = 'application/manifest+json,application/json';
      const fetched = await fetchFound(facts.manifest, reading, accept);
      const read = readManifest(textOf(fetched), fetched.url);
      if ('problem' in read) manifestProblem = `${fetched.url.href}: ${read.problem}`;
      else manifest = read;
    } catch (error) {
      manifestProblem = problemIn('the manifest', error);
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
    if (cut !== undefined) break;
    try {
      const fetched = await fetchFound(offer.url, reading, 'image/png,image/svg+xml');
      const picture = readIcon(fetched.body, mediaType(fetched));
      if ('problem' in picture) throw new FetchProblem(`${fetched.url.href}: ${picture.problem}`);
      icon = { offer, picture };
      break;
    } catch (error) {
      const problem = problemIn('the icons', error);
      if (problem !== undefined) {
        problems.push(`Icon ${problem}`);
        refusedIcons.push({ offer, why: problem.slice(problem.indexOf(': ') + 2) });
      }
    }
  }

  // One monochrome icon, the notification icon's shape: a few pixels are enough for 96 px.
  let monochrome: SiteFacts['monochrome'];
  for (const offer of monochromeOffers(manifest?.icons ?? []).slice(0, 1)) {
    if (cut !== undefined) break;
    try {
      const fetched = await fetchFound(offer.url, reading, 'image/png,image/svg+xml');
      const picture = readIcon(fetched.body, mediaType(fetched), {
        smallest: notificationIconSide,
      });
      if ('problem' in picture) throw new FetchProblem(`${fetched.url.href}: ${picture.problem}`);
      monochrome = { offer, picture };
    } catch (error) {
      const problem = problemIn('the icons', error);
      if (problem !== undefined) problems.push(`Monochrome icon ${problem}`);
    }
  }

  const pages: ReadPage[] = [];
  const unread: URL[] = [];
  if (startPage !== undefined) {
    const linked = pagesLinked(startPage);
    const tried = linked.slice(0, limits.pages);
    for (const [at, href] of tried.entries()) {
      if (cut !== undefined) {
        // Those the run's limit left are as unread as those past the cap.
        unread.push(...tried.slice(at).map((left) => new URL(left)));
        break;
      }
      try {
        const read = await fetchPage(new URL(href), reading);
        pages.push(read);
        if (read.facts.tooDeep) problems.push(`Linked page ${tooDeep(read.facts)}`);
      } catch (error) {
        const problem = problemIn('the linked pages', error);
        if (problem !== undefined) problems.push(`Linked page ${problem}`);
      }
    }
    unread.push(...linked.slice(limits.pages).map((href) => new URL(href)));
  }
  if (cut !== undefined) {
    problems.push(
      `Stopped at ${limits.runMs / 1000} s, the limit for the whole run: it cut ${cut.step} ` +
        `(${cut.url}) and read nothing after.`,
    );
  }
  return {
    start,
    startPage,
    answered,
    manifest,
    // What a site wrote in them (a body quoted, a header) shows its control characters escaped.
    manifestProblem: manifestProblem && escapeControls(manifestProblem),
    icon,
    monochrome,
    offers,
    refusedIcons,
    pages,
    unread,
    problems: problems.map(escapeControls),
  };
}
