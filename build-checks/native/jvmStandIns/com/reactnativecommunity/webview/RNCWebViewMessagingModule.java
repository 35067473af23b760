package com.reactnativecommunity.webview;
/** The JS module the navigation question goes to: records each event. */
public class RNCWebViewMessagingModule {
  public final java.util.List<com.facebook.react.bridge.WritableMap> asked = new java.util.ArrayList<>();
  /** What JS answers, through the module's lock, before the client waits. */
  public java.util.function.Consumer<com.facebook.react.bridge.WritableMap> answer = event -> {};
  public void onShouldStartLoadWithRequest(com.facebook.react.bridge.WritableMap event) { asked.add(event); answer.accept(event); }
}
