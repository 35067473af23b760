import { useEffect, useEffectEvent, useState } from 'react';
import { View } from 'react-native';

import type { WebViewComponent, WebViewController, WebViewProps } from '../webview.types';

export type ControllerCall = keyof WebViewController;

/** One mounted fake web view: what it was given and what its controller was asked. */
export interface FakeWebViewInstance {
  readonly props: WebViewProps;
  readonly controller: WebViewController;
  readonly calls: ControllerCall[];
  /** Hands the controller over, as the platform does once its view exists. */
  handOver(): void;
}

/** Every fake web view mounted since the last `reset`, oldest first. */
export const fakeWebViews = {
  instances: [] as FakeWebViewInstance[],
  /** When false, a test hands the controller over itself with `handOver()`. */
  handOverOnMount: true,
  reset(): void {
    this.instances = [];
    this.handOverOnMount = true;
  },
  get latest(): FakeWebViewInstance {
    const instance = this.instances.at(-1);
    if (!instance) throw new Error('No fake web view has been mounted.');
    return instance;
  },
};

function createInstance(props: WebViewProps): FakeWebViewInstance {
  const calls: ControllerCall[] = [];
  // The engine's work never finishes here, so a caller that waited would hang.
  const started = (call: ControllerCall) => () => {
    calls.push(call);
    return new Promise<void>(() => {});
  };
  const controller: WebViewController = {
    goBack: started('goBack'),
    goForward: started('goForward'),
    reload: started('reload'),
  };
  const instance: FakeWebViewInstance = {
    props,
    controller,
    calls,
    handOver: () => instance.props.onWebViewCreated(controller),
  };
  return instance;
}

/** Stands in for the platform web view in unit tests. */
export const WebView: WebViewComponent = function FakeWebView(props) {
  const [instance] = useState(() => createInstance(props));
  const mounted = useEffectEvent(() => {
    fakeWebViews.instances.push(instance);
    if (fakeWebViews.handOverOnMount) instance.handOver();
  });
  useEffect(() => {
    mounted();
  }, []);
  return <View testID="web-view" />;
};
