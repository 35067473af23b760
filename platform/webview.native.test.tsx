import { act, fireEvent, render } from '@testing-library/react-native';
import { createRef, Fragment, type ReactElement, type Ref, useState } from 'react';
import { View } from 'react-native';

import { FakeForeground } from './testing/FakeForeground';
import { WebView } from './webview';
import type { WebViewController, WebViewProps } from './webview.types';

const mockForeground = { current: new FakeForeground() };
jest.mock('./foreground', () => ({
  get foreground() {
    return mockForeground.current;
  },
}));

// Records what reaches the platform's web view component.
const mockNative = {
  props: [] as Record<string, unknown>[],
  mounts: 0,
  calls: [] as string[],
};

jest.mock('react-native-webview', () => {
  const { useEffect, useImperativeHandle } = require('react') as typeof import('react');
  function NativeWebView({ ref, ...props }: { ref: Ref<object> } & Record<string, unknown>) {
    mockNative.props.push(props);
    useImperativeHandle(ref, () => ({
      goBack: () => mockNative.calls.push('goBack'),
      goForward: () => mockNative.calls.push('goForward'),
      reload: () => mockNative.calls.push('reload'),
    }));
    useEffect(() => {
      mockNative.mounts += 1;
    }, []);
    return null;
  }
  return { WebView: NativeWebView };
});

beforeEach(() => {
  mockNative.props = [];
  mockNative.mounts = 0;
  mockNative.calls = [];
  // The record of restarts belongs to the app's one engine and outlives each test's views:
  // each test starts long after the last one's.
  mockForeground.current.setActive(true);
  mockForeground.current.advance(3_600_000);
});

const noop = () => {};

/** The adapter at the test site's address; a test names only the props it looks at. */
const webView = (props: Partial<WebViewProps> = {}): ReactElement => (
  <WebView
    initialUrl="https://site.example"
    onWebViewCreated={noop}
    onEngineGone={noop}
    {...props}
  />
);

/** The handler the adapter gave the platform web view for `event`. */
function handler(event: string): () => void {
  const handle = mockNative.props.at(-1)?.[event];
  if (typeof handle !== 'function') throw new Error(`No ${event} handler.`);
  return handle as () => void;
}

describe('native WebView', () => {
  it('gives the platform web view exactly the settings it runs with', async () => {
    await render(webView());
    // Strictly: a prop passed as undefined, or one left out, is a difference too.
    expect(mockNative.props.at(-1)).toStrictEqual({
      style: { flex: 1 },
      source: { uri: 'https://site.example' },
      javaScriptEnabled: true,
      webviewDebuggingEnabled: false,
      allowsBackForwardNavigationGestures: false,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
      allowsFullscreenVideo: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      renderLoading: expect.any(Function),
      // Every navigation reaches the app's decision; no popup gets a web view of its own.
      originWhitelist: ['*'],
      onShouldStartLoadWithRequest: expect.any(Function),
      setSupportMultipleWindows: false,
      // A dead web engine is the one event handled, on each platform its own way.
      onContentProcessDidTerminate: expect.any(Function),
      onRenderProcessGone: expect.any(Function),
    });
  });

  it('loads web navigations and hands only a tapped top-frame link to another app to the system', async () => {
    const { Linking } = require('react-native') as typeof import('react-native');
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await render(webView());
    const shouldStart = mockNative.props.at(-1)?.onShouldStartLoadWithRequest as (
      request: object,
    ) => boolean;
    const asked = [
      { url: 'https://site.example/next', isTopFrame: false, hasGesture: false },
      { url: 'sms:+49301', isTopFrame: true, hasGesture: false },
      { url: 'tel:+49301', isTopFrame: true, hasGesture: true },
    ].map(shouldStart);
    await act(async () => {});
    expect(asked).toEqual([true, false, false]);
    expect(canOpen.mock.calls).toEqual([['tel:+49301']]);
    expect(open.mock.calls).toEqual([['tel:+49301']]);
    canOpen.mockRestore();
    open.mockRestore();
  });

  it('draws nothing of its own while a page loads, so the old page stays in view', async () => {
    await render(webView());
    const loadingView = (mockNative.props.at(-1)?.renderLoading as () => ReactElement)();
    // In a view of the test's own: the renderer has no root for a tree of nothing at all.
    const { toJSON } = await render(<View>{loadingView}</View>);
    expect(toJSON()).toEqual({ type: 'View', props: {}, children: null });
  });

  it('hands over one controller, once, and keeps its source across re-renders', async () => {
    const handedOver: WebViewController[] = [];
    const onCreated = (controller: WebViewController) => handedOver.push(controller);
    const { rerender } = await render(webView({ onWebViewCreated: onCreated }));
    await rerender(webView({ onWebViewCreated: onCreated }));
    await rerender(webView({ initialUrl: 'https://other.example', onWebViewCreated: onCreated }));

    expect(handedOver).toHaveLength(1);
    expect(mockNative.mounts).toBe(1);
    const sources = new Set(mockNative.props.map((props) => props.source));
    expect(sources.size).toBe(1);
  });

  it('passes each controller call on to the platform web view', async () => {
    const controller = createRef<WebViewController>();
    await render(
      webView({
        onWebViewCreated: (handed) => {
          controller.current = handed;
        },
      }),
    );
    await controller.current?.goBack();
    await controller.current?.goForward();
    await controller.current?.reload();
    expect(mockNative.calls).toEqual(['goBack', 'goForward', 'reload']);
  });

  it('reloads the same view, with its history, when its content process has ended (iOS)', async () => {
    const handedOver: WebViewController[] = [];
    const engineGone = jest.fn();
    await render(
      webView({
        onWebViewCreated: (controller) => handedOver.push(controller),
        onEngineGone: engineGone,
      }),
    );
    handler('onContentProcessDidTerminate')();
    expect(mockNative.calls).toEqual(['reload']);
    expect([mockNative.mounts, handedOver.length]).toEqual([1, 1]);
    expect(engineGone).not.toHaveBeenCalled();
  });

  it('tells its owner, and does nothing else, when its renderer process is gone (Android)', async () => {
    const engineGone = jest.fn();
    await render(webView({ onEngineGone: engineGone }));
    handler('onRenderProcessGone')();
    expect(engineGone).toHaveBeenCalledTimes(1);
    expect(mockNative.calls).toEqual([]);
  });

  it('tells the onEngineGone of its latest props, not the first', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    const screen = await render(webView({ onEngineGone: first }));
    await screen.rerender(webView({ onEngineGone: latest }));
    handler('onRenderProcessGone')();
    expect([first.mock.calls.length, latest.mock.calls.length]).toEqual([0, 1]);
  });
});

/** The dead engine's event on each platform, and what brings the engine back there. */
const platforms = [
  {
    platform: 'Android',
    event: 'onRenderProcessGone',
    /** Brought back: the owner made a new web view. */
    restarts: (owner: Owner) => owner.views - 1,
  },
  {
    platform: 'iOS',
    event: 'onContentProcessDidTerminate',
    /** Brought back: the same view reloaded. */
    restarts: () => mockNative.calls.filter((call) => call === 'reload').length,
  },
] as const;

interface Owner {
  /** Web views made so far (each with a key of its own, as the screen makes them). */
  views: number;
  /** The controller the latest web view handed over. */
  controller: WebViewController;
}

/** Draws the adapter as the screen does: a new web view each time it is asked for one. */
async function renderOwner(): Promise<Owner> {
  const owner = { views: 0 } as Owner;
  function Screen() {
    const [key, setKey] = useState(1);
    owner.views = key;
    return (
      <Fragment key={key}>
        {webView({
          onWebViewCreated: (controller) => {
            owner.controller = controller;
          },
          onEngineGone: () => setKey((last) => last + 1),
        })}
      </Fragment>
    );
  }
  await render(<Screen />);
  return owner;
}

/** The engine of the web view on screen dies. */
async function die(event: string): Promise<void> {
  await act(async () => handler(event)());
}

describe.each(platforms)('a dead web engine ($platform)', ({ event, restarts }) => {
  it.each([
    // A page that kills its engine at every load, on a fast or a slow network: three
    // restarts within two minutes, then the dead view stays.
    { deaths: 4, apartMs: 5_000, restarted: 3 },
    { deaths: 4, apartMs: 39_999, restarted: 3 },
    // Deaths spread so that no three restarts fall within two minutes are each brought back.
    { deaths: 5, apartMs: 40_000, restarted: 5 },
  ])(
    'dying $deaths times $apartMs ms apart is brought back $restarted times',
    async ({ deaths, apartMs, restarted }) => {
      const owner = await renderOwner();
      for (let death = 0; death < deaths; death += 1) {
        if (death > 0) await act(async () => mockForeground.current.advance(apartMs));
        await die(event);
      }
      expect(restarts(owner)).toBe(restarted);
    },
  );

  it('past the bound, Back and Forward do nothing and Reload makes a new web view instead of calling into the dead one', async () => {
    const owner = await renderOwner();
    for (let death = 0; death < 4; death += 1) await die(event);
    const before = { views: owner.views, calls: [...mockNative.calls] };
    await act(async () => {
      await owner.controller.goBack();
      await owner.controller.goForward();
    });
    expect([owner.views, mockNative.calls]).toEqual([before.views, before.calls]);

    await act(async () => owner.controller.reload());
    expect([owner.views, mockNative.calls]).toEqual([before.views + 1, before.calls]);
    // The new view works, and is not brought back by itself if it dies at once.
    await act(async () => owner.controller.reload());
    expect(mockNative.calls).toEqual([...before.calls, 'reload']);
    const restarted = restarts(owner);
    await die(event);
    expect(restarts(owner)).toBe(restarted);
  });

  it('dying in the background is brought back once, on the return to the foreground', async () => {
    const owner = await renderOwner();
    const foreground = mockForeground.current;
    await act(async () => foreground.setActive(false));
    await die(event);
    await act(async () => foreground.advance(600_000));
    expect(restarts(owner)).toBe(0);
    await act(async () => foreground.setActive(true));
    expect(restarts(owner)).toBe(1);
    await act(async () => {
      foreground.setActive(false);
      foreground.setActive(true);
    });
    expect(restarts(owner)).toBe(1);
    expect(foreground.listenerCount).toBe(0);
  });

  it('a view let go while waiting for the foreground stops waiting', async () => {
    const foreground = mockForeground.current;
    const { unmount } = await render(webView());
    await act(async () => foreground.setActive(false));
    await die(event);
    expect(foreground.listenerCount).toBe(1);
    await unmount();
    expect(foreground.listenerCount).toBe(0);
  });
});

// iOS tells a tap from a script's click only by a touch in the web view just before it.
describe('native WebView: a link activation as a tap', () => {
  const { Linking } = require('react-native') as typeof import('react-native');

  async function viewWithTouches() {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { UNSAFE_getByType } = await render(webView());
    const box = UNSAFE_getByType(View);
    const shouldStart = (request: object) =>
      (mockNative.props.at(-1)?.onShouldStartLoadWithRequest as (r: object) => boolean)(request);
    return {
      touchEnds: () => act(() => fireEvent(box, 'touchEnd', {})),
      click: (url: string) => shouldStart({ url, isTopFrame: true, navigationType: 'click' }),
      opened: async () => {
        await act(async () => {});
        return open.mock.calls.map(([url]) => url);
      },
      restore: () => {
        canOpen.mockRestore();
        open.mockRestore();
      },
    };
  }

  it('opens nothing for a click no touch came before, one app for a touch, none after 1 s', async () => {
    const view = await viewWithTouches();
    expect(view.click('sms:+49301?body=hi')).toBe(false);
    await view.touchEnds();
    mockForeground.current.advance(999);
    expect(view.click('tel:+49301')).toBe(false);
    // The touch is used up by its hand-off: a second link the page clicks opens nothing.
    expect(view.click('mailto:a@example.org')).toBe(false);
    await view.touchEnds();
    mockForeground.current.advance(1_001);
    expect(view.click('sms:+49302')).toBe(false);
    expect(await view.opened()).toEqual(['tel:+49301']);
    view.restore();
  });

  it('leaves Android to its gesture flag, and web addresses to load without a touch', async () => {
    const view = await viewWithTouches();
    const shouldStart = mockNative.props.at(-1)?.onShouldStartLoadWithRequest as (
      r: object,
    ) => boolean;
    expect(shouldStart({ url: 'tel:1', isTopFrame: true, hasGesture: true })).toBe(false);
    await view.touchEnds();
    expect(shouldStart({ url: 'tel:2', isTopFrame: true, hasGesture: false })).toBe(false);
    expect(view.click('https://site.example/next')).toBe(true);
    expect(await view.opened()).toEqual(['tel:1']);
    view.restore();
  });
});
