import { render } from '@testing-library/react-native';
import { createRef, type ReactElement, type Ref } from 'react';

import { WebView } from './webview';
import type { WebViewController } from './webview.types';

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
});

const noop = () => {};

/** The handler the adapter gave the platform web view for `event`. */
function handler(event: string): () => void {
  const handle = mockNative.props.at(-1)?.[event];
  if (typeof handle !== 'function') throw new Error(`No ${event} handler.`);
  return handle as () => void;
}

describe('native WebView', () => {
  it('gives the platform web view exactly the settings it runs with', async () => {
    await render(
      <WebView initialUrl="https://site.example" onWebViewCreated={noop} onEngineGone={noop} />,
    );
    expect(mockNative.props.at(-1)).toEqual({
      style: { flex: 1 },
      source: { uri: 'https://site.example' },
      javaScriptEnabled: true,
      webviewDebuggingEnabled: false,
      allowsBackForwardNavigationGestures: false,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      renderLoading: expect.any(Function),
      // A dead web engine is the one event handled, on each platform its own way.
      onContentProcessDidTerminate: expect.any(Function),
      onRenderProcessGone: expect.any(Function),
    });
  });

  it('draws nothing of its own while a page loads, so the old page stays in view', async () => {
    await render(
      <WebView initialUrl="https://site.example" onWebViewCreated={noop} onEngineGone={noop} />,
    );
    const loadingView = (mockNative.props.at(-1)?.renderLoading as () => ReactElement)();
    const { toJSON } = await render(loadingView);
    expect(toJSON()).toBeNull();
  });

  it('hands over one controller, once, and keeps its source across re-renders', async () => {
    const handedOver: WebViewController[] = [];
    const onCreated = (controller: WebViewController) => handedOver.push(controller);
    const { rerender } = await render(
      <WebView
        initialUrl="https://site.example"
        onWebViewCreated={onCreated}
        onEngineGone={noop}
      />,
    );
    await rerender(
      <WebView
        initialUrl="https://site.example"
        onWebViewCreated={onCreated}
        onEngineGone={noop}
      />,
    );
    await rerender(
      <WebView
        initialUrl="https://other.example"
        onWebViewCreated={onCreated}
        onEngineGone={noop}
      />,
    );

    expect(handedOver).toHaveLength(1);
    expect(mockNative.mounts).toBe(1);
    const sources = new Set(mockNative.props.map((props) => props.source));
    expect(sources.size).toBe(1);
  });

  it('passes each controller call on to the platform web view', async () => {
    const controller = createRef<WebViewController>();
    await render(
      <WebView
        initialUrl="https://site.example"
        onWebViewCreated={(handed) => {
          controller.current = handed;
        }}
        onEngineGone={noop}
      />,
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
      <WebView
        initialUrl="https://site.example"
        onWebViewCreated={(controller) => handedOver.push(controller)}
        onEngineGone={engineGone}
      />,
    );
    handler('onContentProcessDidTerminate')();
    expect(mockNative.calls).toEqual(['reload']);
    expect([mockNative.mounts, handedOver.length]).toEqual([1, 1]);
    expect(engineGone).not.toHaveBeenCalled();
  });

  it('tells its owner, and does nothing else, when its renderer process is gone (Android)', async () => {
    const engineGone = jest.fn();
    await render(
      <WebView
        initialUrl="https://site.example"
        onWebViewCreated={noop}
        onEngineGone={engineGone}
      />,
    );
    handler('onRenderProcessGone')();
    expect(engineGone).toHaveBeenCalledTimes(1);
    expect(mockNative.calls).toEqual([]);
  });
});
