package android.view;

import android.content.Context;

public class View {
  // Inert: the JVM checks construct web views.
  public View(Context context) {}

  public boolean post(Runnable action) {
    throw new RuntimeException("Stub!");
  }
}
