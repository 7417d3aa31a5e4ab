package com.facebook.react.bridge

// Generated module base classes emit their events through this (BaseJavaModule.mEventEmitterCallback).
public class CxxCallbackImpl private constructor() : Callback {
  override fun invoke(vararg args: Any?): Unit = throw RuntimeException("Stub!")
}
