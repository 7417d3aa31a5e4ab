package com.facebook.react.runtime.cxxreactpackage

// Only the type, for DefaultReactHost's signature; the real constructor takes fbjni's HybridData.
public abstract class CxxReactPackage private constructor()
