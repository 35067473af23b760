import { decideNavigation, type NavigationRequest } from './webviewNavigation';

const top = { isTopFrame: true };
const frame = { isTopFrame: false };
// The two phones' words for a tap, and for none.
const tapped = [
  { name: 'Android', hasGesture: true },
  { name: 'iOS', navigationType: 'click' },
];
const untapped = [
  { name: 'Android', hasGesture: false },
  { name: 'iOS', navigationType: 'other' },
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
      'intent://x#Intent;end',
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
});
