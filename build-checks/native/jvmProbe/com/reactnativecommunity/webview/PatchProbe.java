package com.reactnativecommunity.webview;

import android.app.Activity;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.webkit.ValueCallback;
import android.webkit.WebResourceRequest;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import java.io.File;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;

/**
 * Runs the patched client and module on the stand-ins and prints one JSON line per case: what
 * the navigation question carried and what the client returned; how a file chooser was
 * answered, what it started and which capture files it left.
 */
public class PatchProbe {
  public static void main(String[] args) throws Exception {
    String which = args[0];
    if (which.equals("navigation")) navigation();
    else chooser(args[1], Boolean.parseBoolean(args[2]), Boolean.parseBoolean(args[3]), new File(args[4]));
  }

  private static void navigation() {
    ReactApplicationContext app = new ReactApplicationContext();
    RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(app);
    for (boolean top : new boolean[] {true, false}) {
      for (boolean gesture : new boolean[] {true, false}) {
        WebResourceRequest request = new WebResourceRequest() {
          public Uri getUrl() { return Uri.parse("tel:+493012345678"); }
          public boolean isForMainFrame() { return top; }
          public boolean hasGesture() { return gesture; }
        };
        ask("top=" + top + ",gesture=" + gesture, app, module, (client, view) -> client.shouldOverrideUrlLoading(view, request));
      }
    }
    // The old callback, before Android 7: no request to read.
    ask("url only", app, module, (client, view) -> client.shouldOverrideUrlLoading(view, "tel:+493012345678"));
  }

  interface Call { boolean run(RNCWebViewClient client, RNCWebView view); }

  private static void ask(String name, ReactApplicationContext app, RNCWebViewModuleImpl module, Call call) {
    RNCWebViewMessagingModule js = new RNCWebViewMessagingModule();
    // JS refuses the load, as the app does for another app's link.
    js.answer = event -> module.shouldStartLoadWithLockIdentifier(false, (Double) ((WritableMap) event.get("nativeEvent")).get("lockIdentifier"));
    RNCWebView view = new RNCWebView(new ThemedReactContext(app), js);
    boolean overridden = call.run(new RNCWebViewClient(), view);
    StringBuilder events = new StringBuilder();
    for (WritableMap event : js.asked) {
      if (events.length() > 0) events.append(',');
      events.append(json((WritableMap) event.get("nativeEvent")));
    }
    System.out.println("{\"case\":\"" + name + "\",\"overridden\":" + overridden + ",\"events\":[" + events + "]}");
  }

  private static void chooser(String accept, boolean capture, boolean pickerInstalled, File files) {
    ReactApplicationContext app = new ReactApplicationContext() {
      @Override public File getExternalFilesDir(String type) { return files; }
    };
    PackageManager.resolver = intent -> pickerInstalled;
    RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(app);
    List<String> answers = new ArrayList<>();
    ValueCallback<Uri[]> callback = value -> answers.add(value == null ? "no file" : value.length + " files");
    boolean handled = module.startPhotoPickerIntent(accept.isEmpty() ? new String[0] : accept.split(","), false, callback, capture);
    Activity activity = app.getCurrentActivity();
    StringBuilder started = new StringBuilder();
    for (android.content.Intent intent : activity.started) {
      if (started.length() > 0) started.append(',');
      started.append('"').append(intent.action).append('"');
    }
    String[] left = files.list();
    System.out.println("{\"handled\":" + handled + ",\"answers\":" + strings(answers) + ",\"started\":[" + started + "],\"filesLeft\":" + (left == null ? 0 : left.length) + "}");
  }

  private static String strings(List<String> values) {
    StringBuilder out = new StringBuilder("[");
    for (String value : values) out.append(out.length() > 1 ? "," : "").append('"').append(value).append('"');
    return out.append(']').toString();
  }

  private static String json(Map<String, Object> map) {
    StringBuilder out = new StringBuilder("{");
    for (Map.Entry<String, Object> entry : map.entrySet()) {
      if (out.length() > 1) out.append(',');
      Object value = entry.getValue();
      String text = value instanceof String ? "\"" + value + "\"" : String.valueOf(value);
      out.append('"').append(entry.getKey()).append("\":").append(text);
    }
    return out.append('}').toString();
  }
}
