import { useEffect, useEffectEvent, useState } from 'react';
import { View } from 'react-native';

import type { WebViewComponent, WebViewController, WebViewProps } from '../webview.types';

export type ControllerCall = keyof WebViewController;

/** One mounted fake web view: what it was given and what its controller was asked. */
export interface FakeWebViewInstance {
  /** The props of its latest render. */
  readonly props: WebViewProps;
  readonly controller: WebViewController;
  readonly calls: ControllerCall[];
  /** False once its owner has let it go. */
  readonly mounted: boolean;
  /** Hands the controller over, as the platform does once its view exists. */
  handOver(): void;
  /** Kills its web engine for good, as Android does to a renderer process. */
  killEngine(): void;
}

/** What the fake component tells its instance. */
interface InstanceLifecycle {
  rendered(props: WebViewProps): void;
  mountedNow(mounted: boolean): void;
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

function createInstance(initialProps: WebViewProps): FakeWebViewInstance & InstanceLifecycle {
  let props = initialProps;
  let mounted = false;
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
  return {
    get props() {
      return props;
    },
    controller,
    calls,
    get mounted() {
      return mounted;
    },
    handOver: () => props.onWebViewCreated(controller),
    killEngine: () => props.onEngineGone(),
    rendered: (latest) => (props = latest),
    mountedNow: (now) => (mounted = now),
  };
}

/** Stands in for the platform web view in unit tests. */
export const WebView: WebViewComponent = function FakeWebView(props) {
  const [instance] = useState(() => createInstance(props));
  instance.rendered(props);
  const mounted = useEffectEvent(() => {
    instance.mountedNow(true);
    fakeWebViews.instances.push(instance);
    if (fakeWebViews.handOverOnMount) instance.handOver();
  });
  const unmounted = useEffectEvent(() => instance.mountedNow(false));
  useEffect(() => {
    mounted();
    return () => unmounted();
  }, []);
  return <View testID="web-view" />;
};
