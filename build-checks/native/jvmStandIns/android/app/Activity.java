package android.app;
import java.util.ArrayList;
import java.util.List;
/** The activity starter: records what it was asked to start. */
public class Activity extends android.content.Context {
  public static final int RESULT_OK = -1, RESULT_CANCELED = 0;
  public final List<android.content.Intent> started = new ArrayList<>();
  public void startActivityForResult(android.content.Intent intent, int requestCode) { started.add(intent); }
}
