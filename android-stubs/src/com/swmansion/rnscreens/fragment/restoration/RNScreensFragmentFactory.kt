package com.swmansion.rnscreens.fragment.restoration

// react-native-screens 4: replaces its screen fragments on restore with ones that remove themselves.
class RNScreensFragmentFactory : androidx.fragment.app.FragmentFactory()
