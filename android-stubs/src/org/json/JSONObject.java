package org.json;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class JSONObject {
  public JSONObject() {}

  public boolean isNull(@Nullable String name) {
    throw new RuntimeException("Stub!");
  }

  public int optInt(@Nullable String name, int fallback) {
    throw new RuntimeException("Stub!");
  }

  public @NonNull String optString(@Nullable String name, @NonNull String fallback) {
    throw new RuntimeException("Stub!");
  }
}
