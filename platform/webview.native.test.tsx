import { render } from '@testing-library/react-native';
import { createRef, type Ref } from 'react';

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

describe('native WebView', () => {
  it('gives the platform web view exactly the settings it runs with', async () => {
    await render(<WebView initialUrl="https://site.example" onWebViewCreated={() => {}} />);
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
    });
  });

  it('hands over one controller, once, and keeps its source across re-renders', async () => {
    const handedOver: WebViewController[] = [];
    const onCreated = (controller: WebViewController) => handedOver.push(controller);
    const { rerender } = await render(
      <WebView initialUrl="https://site.example" onWebViewCreated={onCreated} />,
    );
    await rerender(<WebView initialUrl="https://site.example" onWebViewCreated={onCreated} />);
    await rerender(<WebView initialUrl="https://other.example" onWebViewCreated={onCreated} />);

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
      />,
    );
    await controller.current?.goBack();
    await controller.current?.goForward();
    await controller.current?.reload();
    expect(mockNative.calls).toEqual(['goBack', 'goForward', 'reload']);
  });
});
