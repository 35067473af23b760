package android;

// Generated from the framework's AndroidManifest.xml in a platform build; only the permissions
// that the checked files name.
public final class Manifest {
  public static final class permission {
    public static final String CAMERA = "android.permission.CAMERA";
    public static final String WRITE_EXTERNAL_STORAGE = "android.permission.WRITE_EXTERNAL_STORAGE";
  }
}
