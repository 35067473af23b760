package android.content;
/** What the module asks of a context: the app's package, files folder and services. */
public class Context {
  public static final String DOWNLOAD_SERVICE = "download";
  public String getPackageName() { return "org.example.app"; }
  public Object getSystemService(String name) { return null; }
  public java.io.File getExternalFilesDir(String type) { return new java.io.File(System.getProperty("java.io.tmpdir")); }
  public Context getApplicationContext() { return this; }
  public android.content.pm.PackageManager getPackageManager() { return new android.content.pm.PackageManager(); }
}
