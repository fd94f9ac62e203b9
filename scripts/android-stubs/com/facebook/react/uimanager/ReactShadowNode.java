// Stub of com.facebook.react.uimanager.ReactShadowNode (react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
package com.facebook.react.uimanager;

public interface ReactShadowNode<T extends ReactShadowNode> {}
