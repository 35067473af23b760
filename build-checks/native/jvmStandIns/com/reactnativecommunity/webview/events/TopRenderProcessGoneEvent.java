package com.reactnativecommunity.webview.events;
public class TopRenderProcessGoneEvent extends com.facebook.react.uimanager.events.Event { public TopRenderProcessGoneEvent(int tag, com.facebook.react.bridge.WritableMap data) {} }
