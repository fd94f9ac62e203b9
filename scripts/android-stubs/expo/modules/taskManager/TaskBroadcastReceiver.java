// Stub of expo.modules.taskManager.TaskBroadcastReceiver (expo-task-manager 56.0.27): signatures only, for the javac and kotlinc steps of npm run check:android.
// Java source: node_modules/expo-task-manager/android/src/main/java/expo/modules/taskManager/TaskBroadcastReceiver.java
package expo.modules.taskManager;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

public class TaskBroadcastReceiver extends BroadcastReceiver {
  public static String INTENT_ACTION = "expo.modules.taskManager.TaskBroadcastReceiver";

  @Override
  public void onReceive(Context context, Intent intent) {}
}
