package android.webkit;
public class WebChromeClient {
  public abstract static class FileChooserParams { public static android.net.Uri[] parseResult(int resultCode, android.content.Intent data) { return null; } }
}
