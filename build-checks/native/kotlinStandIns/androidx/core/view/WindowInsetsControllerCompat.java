package androidx.core.view;

import android.view.View;
import android.view.Window;
import androidx.annotation.NonNull;

public final class WindowInsetsControllerCompat {
  public WindowInsetsControllerCompat(@NonNull Window window, @NonNull View view) {}

  public boolean isAppearanceLightStatusBars() { return false; }

  public void setAppearanceLightStatusBars(boolean isLight) {}

  public boolean isAppearanceLightNavigationBars() { return false; }

  public void setAppearanceLightNavigationBars(boolean isLight) {}
}
