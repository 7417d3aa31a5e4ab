package com.facebook.react.runtime

// Only the type, for DefaultReactHost's signature; the real constructor takes fbjni's HybridData.
public abstract class BindingsInstaller private constructor()
