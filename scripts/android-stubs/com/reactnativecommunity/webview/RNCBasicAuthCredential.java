// Stub of com.reactnativecommunity.webview.RNCBasicAuthCredential (react-native-webview 13.16.2): signatures only, for the javac and kotlinc steps of npm run check:android.
package com.reactnativecommunity.webview;

class RNCBasicAuthCredential {
  String username;
  String password;

  RNCBasicAuthCredential(String username, String password) {}
}
