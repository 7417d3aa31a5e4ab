package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.content.res.Configuration;
import android.os.Bundle;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

// The real chain has ContextThemeWrapper between; nothing the app calls lives there.
public class Activity extends ContextWrapper {
  public Activity() {
    super(null);
  }

  protected void onCreate(@Nullable Bundle savedInstanceState) {
    throw new RuntimeException("Stub!");
  }

  public void onConfigurationChanged(@NonNull Configuration newConfig) {
    throw new RuntimeException("Stub!");
  }

  protected void onNewIntent(Intent intent) {
    throw new RuntimeException("Stub!");
  }

  public Intent getIntent() {
    throw new RuntimeException("Stub!");
  }

  public void setIntent(Intent newIntent) {
    throw new RuntimeException("Stub!");
  }

  public void finish() {
    throw new RuntimeException("Stub!");
  }

  public void finishAndRemoveTask() {
    throw new RuntimeException("Stub!");
  }

  public final void runOnUiThread(Runnable action) {
    throw new RuntimeException("Stub!");
  }
}
