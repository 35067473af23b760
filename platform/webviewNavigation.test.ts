import { linkSchemes } from '../plugins/linkSchemes';
import { decideNavigation, type NavigationRequest } from './webviewNavigation';

const top = { isTopFrame: true };
const frame = { isTopFrame: false };
// The two phones' words for a tap, and for none. iOS: an activated link just after a touch in
// the web view ended; a link a script clicked is activated too, with no touch.
const tapped = [
  { name: 'Android', hasGesture: true },
  { name: 'iOS', navigationType: 'click', afterTouch: true },
];
const untapped = [
  { name: 'Android', hasGesture: false },
  { name: 'iOS', navigationType: 'other' },
  { name: "iOS, a script's click", navigationType: 'click', afterTouch: false },
  { name: "iOS, a script's navigation after a touch", navigationType: 'other', afterTouch: true },
];

describe('decideNavigation', () => {
  it.each([
    ...[
      'https://shop.example.org/cart',
      'http://shop.example.org/',
      'HTTPS://CDN.EXAMPLE/x',
    ].flatMap((url) =>
      [top, frame].flatMap((where) =>
        [...tapped, ...untapped].map((how) => ({ url, ...where, ...how })),
      ),
    ),
  ])('loads every web address in any frame, tapped or not: $url ($name)', (request) => {
    expect(decideNavigation(request)).toBe('load');
  });

  it.each(
    [
      'tel:+493012345678',
      'market://details?id=org.example',
      'sms:+49301',
      'MAILTO:shop@example.org',
      'geo:52.52,13.405',
    ].flatMap((url) => tapped.map((how) => ({ url, ...top, ...how }))),
  )('hands a tapped top-frame link of another kind to the system: $url ($name)', (request) => {
    expect(decideNavigation(request)).toBe('handOff');
  });

  const unprompted: [string, NavigationRequest][] = [
    ...untapped.map((how): [string, NavigationRequest] => [
      `a script's navigation (${how.name})`,
      { url: 'sms:+49301', ...top, ...how },
    ]),
    ...tapped.map((how): [string, NavigationRequest] => [
      `a frame's, even tapped (${how.name})`,
      { url: 'market://details?id=ad', ...frame, ...how },
    ]),
    [
      'an iOS link activation with no word of a touch',
      { url: 'tel:1', ...top, navigationType: 'click' },
    ],
    ['an event that names no frame', { url: 'tel:1', hasGesture: true }],
    ['an event that names no gesture (unpatched Android)', { url: 'tel:1', ...top }],
  ];
  it.each(unprompted)('opens no other app for %s', (_, request) => {
    expect(decideNavigation(request)).toBe('refuse');
  });

  it.each([
    ['about:srcdoc', frame, 'load'],
    ['about:blank', frame, 'load'],
    ['data:text/html,<p>widget</p>', frame, 'load'],
    ['blob:https://shop.example.org/0b6c6f1e', frame, 'load'],
    ['about:blank', top, 'load'],
    ['data:text/html,<script>alert(1)</script>', top, 'refuse'],
    ['blob:https://shop.example.org/0b6c6f1e', top, 'refuse'],
    ['data:text/html,x', {}, 'refuse'],
  ] as const)('a frame document %s with %o: %s', (url, where, decision) => {
    expect(decideNavigation({ url, ...where, hasGesture: true })).toBe(decision);
  });

  it('never hands a frame document to the system, tapped in the top frame', () => {
    for (const url of ['data:text/html,x', 'blob:https://a.example/1', 'about:srcdoc']) {
      expect(decideNavigation({ url, ...top, hasGesture: true })).toBe('refuse');
    }
  });

  describe('local and unknown schemes', () => {
    // Addresses of the phone itself and of schemes no declared app takes: never loaded, never
    // handed on, however they come.
    const local = [
      'file:///sdcard/Download/statement.pdf',
      'FILE:///data/data/org.example/shared_prefs/x.xml',
      'content://com.android.contacts/contacts',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      'javascript:alert(document.cookie)',
      'whatsapp://send?text=Hello',
      'tel',
      '',
    ];
    it.each(
      local.flatMap((url) =>
        [top, frame, {}].flatMap((where) =>
          [...tapped, ...untapped].map((how) => ({ url, ...where, ...how })),
        ),
      ),
    )('refuses $url ($name, top frame: $isTopFrame)', (request) => {
      expect(decideNavigation(request)).toBe('refuse');
    });

    it.each(linkSchemes.flatMap((scheme) => tapped.map((how) => ({ scheme, ...how }))))(
      'hands on a tapped link of each scheme the builds declare: $scheme ($name)',
      ({ scheme, ...how }) => {
        expect(decideNavigation({ url: `${scheme}:x`, ...top, ...how })).toBe('handOff');
      },
    );
  });
});
