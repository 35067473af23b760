package com.reactnativecommunity.webview;
import com.facebook.react.bridge.WritableMap;
/** The library's web view as the client reaches it; the navigation question as the real one sends it. */
public class RNCWebView extends android.webkit.WebView {
  RNCWebViewMessagingModule mMessagingJSModule;
  public RNCWebView(com.facebook.react.uimanager.ThemedReactContext context, RNCWebViewMessagingModule module) { super(context); mMessagingJSModule = module; }
  public com.facebook.react.bridge.ReactApplicationContext getReactApplicationContext() { return ((com.facebook.react.uimanager.ThemedReactContext) getContext()).getReactApplicationContext(); }
  protected boolean dispatchDirectShouldStartLoadWithRequest(WritableMap data) {
    WritableMap event = new WritableMap();
    event.putMap("nativeEvent", data);
    event.putString("messagingModuleName", "RNCWebViewMessagingModule");
    mMessagingJSModule.onShouldStartLoadWithRequest(event);
    return true;
  }
  public void dispatchEvent(android.webkit.WebView view, com.facebook.react.uimanager.events.Event event) {}
  public void callInjectedJavaScript() {}
  public void callInjectedJavaScriptBeforeContentLoaded() {}
  protected static class ProgressChangedFilter { public void setWaitingForCommandLoadUrl(boolean waiting) {} }
}
