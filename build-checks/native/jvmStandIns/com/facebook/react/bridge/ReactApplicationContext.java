package com.facebook.react.bridge;
/** The app's context: the current activity and the JS runtime. */
public class ReactApplicationContext extends ReactContext {
  public android.app.Activity currentActivity = new android.app.Activity();
  public android.app.Activity getCurrentActivity() { return currentActivity; }
  public void addActivityEventListener(ActivityEventListener listener) {}
  public JavaScriptContextHolder getJavaScriptContextHolder() { return new JavaScriptContextHolder(); }
}
