package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;
import android.net.Uri;

public class NotificationCompat {
  public static final String CATEGORY_ALARM = "alarm";
  public static final int PRIORITY_MAX = 2;
  public static final int VISIBILITY_PUBLIC = 1;

  public static class Builder {
    public Builder(Context context, String channelId) { throw new RuntimeException("Stub!"); }
    public Builder setSmallIcon(int icon) { throw new RuntimeException("Stub!"); }
    public Builder setContentTitle(CharSequence title) { throw new RuntimeException("Stub!"); }
    public Builder setContentText(CharSequence text) { throw new RuntimeException("Stub!"); }
    public Builder setSubText(CharSequence text) { throw new RuntimeException("Stub!"); }
    public Builder setCategory(String category) { throw new RuntimeException("Stub!"); }
    public Builder setPriority(int pri) { throw new RuntimeException("Stub!"); }
    public Builder setVisibility(int visibility) { throw new RuntimeException("Stub!"); }
    public Builder setAutoCancel(boolean autoCancel) { throw new RuntimeException("Stub!"); }
    public Builder setContentIntent(PendingIntent intent) { throw new RuntimeException("Stub!"); }
    public Builder setDeleteIntent(PendingIntent intent) { throw new RuntimeException("Stub!"); }
    public Builder setFullScreenIntent(PendingIntent intent, boolean highPriority) { throw new RuntimeException("Stub!"); }
    public Builder addAction(int icon, CharSequence title, PendingIntent intent) { throw new RuntimeException("Stub!"); }
    public Builder setColor(int argb) { throw new RuntimeException("Stub!"); }
    @Deprecated public Builder setSound(Uri sound, int streamType) { throw new RuntimeException("Stub!"); }
    public Builder setVibrate(long[] pattern) { throw new RuntimeException("Stub!"); }
    public Builder setOngoing(boolean ongoing) { throw new RuntimeException("Stub!"); }
    public Builder setOnlyAlertOnce(boolean onlyAlertOnce) { throw new RuntimeException("Stub!"); }
    public Builder setProgress(int max, int progress, boolean indeterminate) { throw new RuntimeException("Stub!"); }
    public Builder setRequestPromotedOngoing(boolean requestPromotedOngoing) { throw new RuntimeException("Stub!"); }
    public Builder setShortCriticalText(String shortCriticalText) { throw new RuntimeException("Stub!"); }
    public Builder setWhen(long when) { throw new RuntimeException("Stub!"); }
    public Builder setShowWhen(boolean show) { throw new RuntimeException("Stub!"); }
    public Builder setUsesChronometer(boolean b) { throw new RuntimeException("Stub!"); }
    public Notification build() { throw new RuntimeException("Stub!"); }
  }
}
