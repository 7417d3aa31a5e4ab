package androidx.fragment.app;

import androidx.annotation.NonNull;

public abstract class FragmentManager {
  public void setFragmentFactory(@NonNull FragmentFactory fragmentFactory) {
    throw new RuntimeException("Stub!");
  }

  public @NonNull FragmentFactory getFragmentFactory() {
    throw new RuntimeException("Stub!");
  }
}
