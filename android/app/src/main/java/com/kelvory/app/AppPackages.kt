package com.kelvory.app

import com.facebook.react.ReactPackage

/**
 * The packages React Native is given: the app's own first, then the ones autolinking found.
 *
 * React Native takes a view manager from the first on-demand package in this order that
 * creates one under the name. KelvoryPackage serves react-native-webview's name
 * ("RNCWebView") with the app's subclass, whose chrome client asks JS before granting the
 * camera or microphone; the library's own client grants them to any origin. First in the
 * list, it keeps that name even when a library update makes the library's package on demand.
 */
fun appPackages(autolinked: List<ReactPackage>): List<ReactPackage> = listOf(KelvoryPackage()) + autolinked
