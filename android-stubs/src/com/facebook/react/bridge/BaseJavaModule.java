package com.facebook.react.bridge;

import androidx.annotation.Nullable;

public abstract class BaseJavaModule implements NativeModule {
  // Set by the TurboModule system; generated module base classes emit events through it.
  protected @Nullable CxxCallbackImpl mEventEmitterCallback;

  public BaseJavaModule() {}

  public BaseJavaModule(@Nullable ReactApplicationContext reactContext) {}

  @Override
  public void initialize() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public void invalidate() {
    throw new RuntimeException("Stub!");
  }

  protected final ReactApplicationContext getReactApplicationContext() {
    throw new RuntimeException("Stub!");
  }
}
