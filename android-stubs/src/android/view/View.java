package android.view;

import android.content.Context;

public class View {
  public View(Context context) {
    throw new RuntimeException("Stub!");
  }

  public boolean post(Runnable action) {
    throw new RuntimeException("Stub!");
  }
}
