package android.webkit;
/** A web view on a page: what the client reads of it. */
public class WebView {
  private final android.content.Context context;
  public WebView(android.content.Context context) { this.context = context; }
  public android.content.Context getContext() { return context; }
  public String getUrl() { return "https://shop.example.org/"; }
  public String getTitle() { return "Shop"; }
  public int getProgress() { return 100; }
  public boolean canGoBack() { return false; }
  public boolean canGoForward() { return false; }
}
