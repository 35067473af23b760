package com.reactnativecommunity.webview.events;
public class TopLoadingErrorEvent extends com.facebook.react.uimanager.events.Event { public TopLoadingErrorEvent(int tag, com.facebook.react.bridge.WritableMap data) {} }
