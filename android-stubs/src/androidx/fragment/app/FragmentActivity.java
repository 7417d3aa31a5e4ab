package androidx.fragment.app;

import android.app.Activity;
import androidx.annotation.NonNull;

// The real chain has ComponentActivity between; nothing the app calls lives there.
public class FragmentActivity extends Activity {
  public FragmentActivity() {}

  public @NonNull FragmentManager getSupportFragmentManager() {
    throw new RuntimeException("Stub!");
  }
}
