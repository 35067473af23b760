package android.content;
import java.util.HashMap;
import java.util.Map;
/** An intent: its action, type and extras, as the module fills them in. */
public class Intent implements android.os.Parcelable {
  public static final String ACTION_CHOOSER = "android.intent.action.CHOOSER", ACTION_GET_CONTENT = "android.intent.action.GET_CONTENT";
  public static final String CATEGORY_OPENABLE = "android.intent.category.OPENABLE";
  public static final String EXTRA_INTENT = "android.intent.extra.INTENT", EXTRA_INITIAL_INTENTS = "android.intent.extra.INITIAL_INTENTS";
  public static final String EXTRA_MIME_TYPES = "android.intent.extra.MIME_TYPES", EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";
  public final String action;
  public final Map<String, Object> extras = new HashMap<>();
  public Intent() { this(null); }
  public Intent(String action) { this.action = action; }
  public static Intent createChooser(Intent target, CharSequence title) { Intent chooser = new Intent(ACTION_CHOOSER); chooser.putExtra(EXTRA_INTENT, target); return chooser; }
  public Intent addCategory(String category) { return this; }
  public Intent setType(String type) { return this; }
  public Intent putExtra(String name, Object value) { extras.put(name, value); return this; }
  public Intent putExtra(String name, boolean value) { extras.put(name, value); return this; }
  public ComponentName resolveActivity(android.content.pm.PackageManager pm) { return pm.resolves(this) ? new ComponentName("org.example.picker", "Picker") : null; }
  public ClipData getClipData() { return null; }
  public android.net.Uri getData() { return null; }
}
