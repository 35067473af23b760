package androidx.core.view;

import androidx.annotation.NonNull;
import androidx.core.graphics.Insets;

public class WindowInsetsCompat {
  private WindowInsetsCompat() {}

  @NonNull
  public Insets getInsets(int typeMask) { throw null; }

  public boolean isVisible(int typeMask) { return false; }

  public static final class Type {
    private Type() {}

    public static int statusBars() { return 0; }

    public static int navigationBars() { return 0; }

    public static int ime() { return 0; }

    public static int systemBars() { return 0; }
  }
}
