package android.content;

import android.os.Parcelable;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Intent implements Parcelable {
  public Intent(String action) {}

  public @NonNull Intent putExtra(String name, @Nullable Parcelable value) {
    throw new RuntimeException("Stub!");
  }

  public @NonNull Intent setPackage(@Nullable String packageName) {
    throw new RuntimeException("Stub!");
  }
}
