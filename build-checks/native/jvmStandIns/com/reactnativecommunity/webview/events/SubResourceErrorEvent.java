package com.reactnativecommunity.webview.events;
public class SubResourceErrorEvent extends com.facebook.react.uimanager.events.Event { public SubResourceErrorEvent(int tag, com.facebook.react.bridge.WritableMap data) {} }
