package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;

public abstract class Context {
  public static final int MODE_PRIVATE = 0;
  public abstract <T> T getSystemService(Class<T> serviceClass);
  public abstract String getPackageName();
  public abstract PackageManager getPackageManager();
  public abstract Resources getResources();
  public abstract SharedPreferences getSharedPreferences(String name, int mode);
  public abstract void startActivity(Intent intent);
}
