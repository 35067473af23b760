package android.content.pm;
/** Which intents an app on the phone takes: set by the probe. */
public class PackageManager {
  public static final int PERMISSION_GRANTED = 0, PERMISSION_DENIED = -1, GET_PERMISSIONS = 4096;
  public static java.util.function.Predicate<android.content.Intent> resolver = intent -> false;
  public static String[] requestedPermissions = new String[0];
  public boolean resolves(android.content.Intent intent) { return resolver.test(intent); }
  public PackageInfo getPackageInfo(String name, int flags) throws NameNotFoundException { PackageInfo info = new PackageInfo(); info.requestedPermissions = requestedPermissions; return info; }
  public static class NameNotFoundException extends Exception {}
}
