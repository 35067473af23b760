package com.facebook.react.uimanager;
public class ThemedReactContext extends com.facebook.react.bridge.ReactContext {
  private final com.facebook.react.bridge.ReactApplicationContext app;
  public ThemedReactContext(com.facebook.react.bridge.ReactApplicationContext app) { this.app = app; }
  public com.facebook.react.bridge.ReactApplicationContext getReactApplicationContext() { return app; }
}
