package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.Bundle;
import android.view.View;
import android.view.Window;

public class Activity extends ContextWrapper {
  protected void onCreate(Bundle savedInstanceState) { throw new RuntimeException("Stub!"); }
  protected void onNewIntent(Intent intent) { throw new RuntimeException("Stub!"); }
  protected void onDestroy() { throw new RuntimeException("Stub!"); }
  public Intent getIntent() { throw new RuntimeException("Stub!"); }
  public void setIntent(Intent newIntent) { throw new RuntimeException("Stub!"); }
  public Window getWindow() { throw new RuntimeException("Stub!"); }
  public void setContentView(View view) { throw new RuntimeException("Stub!"); }
  public void setShowWhenLocked(boolean showWhenLocked) { throw new RuntimeException("Stub!"); }
  public void setTurnScreenOn(boolean turnScreenOn) { throw new RuntimeException("Stub!"); }
  public final void runOnUiThread(Runnable action) { throw new RuntimeException("Stub!"); }
  public void finish() { throw new RuntimeException("Stub!"); }
}
