import { bundleIdFromHost, expoSlug, isBundleId } from './bundleId';

describe('bundleIdFromHost', () => {
  // Every label reversed, "www" left out, each made a part both platforms take.
  it.each([
    ['shop.example.com', 'com.example.shop'],
    ['Juniper-Wick.co.uk', 'uk.co.juniperwick'],
    ['www.3dprints.com', 'com.x3dprints'],
    ['www.example.com', 'com.example'],
    ['new.example.org', 'org.example.newapp'],
    ['xn--bcher-kva.example', 'example.xnbcherkva'],
  ])('%s gives %s', (host, id) => {
    expect(bundleIdFromHost(host)).toBe(id);
    expect(isBundleId(id)).toBe(true);
  });
  // A host that names no domain gives no example made of it.
  it.each(['localhost', '203.0.113.7', '[::1]'])('%s gives none', (host) => {
    expect(bundleIdFromHost(host)).toBeUndefined();
  });
});

describe('expoSlug', () => {
  it.each([
    ['com.harbourmarket.shop', 'harbourmarket-shop'],
    ['com.tarnvale.app', 'tarnvale-app'],
    ['uk.co.lakesidebooks', 'co-lakesidebooks'],
  ])('%s gives %s', (id, slug) => expect(expoSlug(id)).toBe(slug));
});
