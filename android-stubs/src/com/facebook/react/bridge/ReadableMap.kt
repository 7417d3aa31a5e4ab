package com.facebook.react.bridge

// Only the type so far: generated module base classes take and emit it; no Kotlin file reads one yet.
public interface ReadableMap
