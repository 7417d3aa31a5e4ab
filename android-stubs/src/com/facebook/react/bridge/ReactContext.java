package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import androidx.annotation.Nullable;

public abstract class ReactContext extends ContextWrapper {
  public ReactContext(Context base) {
    super(base);
  }

  public @Nullable Activity getCurrentActivity() {
    throw new RuntimeException("Stub!");
  }

  public void addActivityEventListener(ActivityEventListener listener) {
    throw new RuntimeException("Stub!");
  }

  public void removeActivityEventListener(ActivityEventListener listener) {
    throw new RuntimeException("Stub!");
  }
}
