package androidx.core.content;

import android.content.Context;

public class ContextCompat {
  public static int getColor(Context context, int id) { throw new RuntimeException("Stub!"); }
}
